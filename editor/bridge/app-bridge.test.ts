/*
 * Drives the page-side bridge over an in-memory transport and checks what gets through in each
 * direction. Requests pass the invoke list on their way out and are recorded; events are delivered
 * by hand and must reach only the listeners of their channel. Unknown names fail differently on
 * the two sides: invoke answers a rejected promise, on throws at once. Most tests get a fresh
 * transport from bridgeOver, so neither records nor subscriptions carry over.
 */
import { describe, expect, it } from "vitest";
import type { PageTransport } from "../runtime";
import { appBridge, createAppBridge, type AppBridge } from "./app-bridge";
import { eventChannels, invokeChannels, isEventChannel, isInvokeChannel } from "./channels";

/** A page transport that records what the bridge sends and lets a test deliver events. */
class RecordingTransport implements PageTransport {
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly listeners = new Set<(channel: string, payload: unknown) => void>();

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.sent.push({ channel, args });
    // The answer names its channel, so a test can tell that it belongs to the request just sent.
    return Promise.resolve(`answer of ${channel}`);
  }

  onEvent(listener: (channel: string, payload: unknown) => void): () => void {
    // A Set holds a function once, so a new wrapper for each call keeps two subscriptions of the
    // same listener apart and lets each unsubscriber delete its own entry only.
    const entry = (channel: string, payload: unknown) => listener(channel, payload);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  deliver(channel: string, payload: unknown): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who receives this event.
    for (const listener of [...this.listeners]) listener(channel, payload);
  }
}

/**
 * The default is evaluated on each call, so callers that pass nothing never share a transport.
 */
function bridgeOver(transport = new RecordingTransport()): { bridge: AppBridge; transport: RecordingTransport } {
  return { bridge: createAppBridge(transport, invokeChannels, eventChannels), transport };
}

/**
 * Names that plain objects inherit. An allow-list kept as object members and tested with `in`
 * would accept them; the Set lookup does not.
 */
const inheritedNames = ["toString", "__proto__", "constructor", "hasOwnProperty", "valueOf"];

describe("channel allow-lists", () => {
  // Adding or removing a channel means changing these counts too, and the first and last names
  // below if an end of a list moves.
  it("hold 60 invoke and 13 event names, each once, with search:report in both", () => {
    expect(invokeChannels).toHaveLength(60);
    expect(eventChannels).toHaveLength(13);
    expect(new Set(invokeChannels).size).toBe(60);
    expect(new Set(eventChannels).size).toBe(13);
    expect(invokeChannels.filter((name) => (eventChannels as readonly string[]).includes(name))).toEqual(["search:report"]);
    expect([invokeChannels[0], invokeChannels[59], eventChannels[0], eventChannels[12]]).toEqual([
      "app:info",
      "footer:setVisible",
      "menu:command",
      "document:open-requested",
    ]);
  });

  it.each(inheritedNames)("let no inherited name such as %s pass", (name) => {
    expect(isInvokeChannel(name)).toBe(false);
    expect(isEventChannel(name)).toBe(false);
  });
});

describe("AppBridge.invoke", () => {
  it("sends every invoke channel with its arguments unchanged and answers the transport's answer", async () => {
    const { bridge, transport } = bridgeOver();
    // Kept in a variable because the last check compares identity: the bridge must hand over this
    // very object, not an equal copy.
    const record = { docId: "x", lines: ["a"] };
    for (const channel of invokeChannels) await expect(bridge.invoke(channel, record, 2)).resolves.toBe(`answer of ${channel}`);
    expect(transport.sent).toHaveLength(60);
    expect(transport.sent[5]).toEqual({ channel: "history:append", args: [record, 2] });
    expect(transport.sent[5]!.args[0]).toBe(record);
  });

  it.each([
    ["history:opn", "history:opn"],
    ["settings:changed", "settings:changed"],
    ["toString", "toString"],
    ["__proto__", "__proto__"],
    ["", ""],
    [42, "42"],
    [Object.create(null) as unknown, "[object Object]"],
  ])("refuses %s asynchronously without reaching the transport", async (channel, shown) => {
    const { bridge, transport } = bridgeOver();
    // Declared outside the callback so the two halves can be checked apart: the call itself must
    // not throw, and the promise it returned must reject.
    let answer: Promise<unknown> | undefined;
    expect(() => {
      answer = bridge.invoke(channel as string);
    }).not.toThrow();
    // The refused value is shown as text. An object without a prototype makes String() throw, so
    // the message falls back to "[object Object]" instead of failing while it is being built.
    await expect(answer).rejects.toThrow(new Error(`未知の IPC チャンネル: ${shown}`));
    expect(transport.sent).toEqual([]);
  });

  it("turns a transport that throws at once into a failed answer", async () => {
    const transport = new RecordingTransport();
    // Throws synchronously rather than returning a rejected promise, which callers that only
    // handle the promise would not catch without the bridge's own try block.
    transport.invoke = () => {
      throw new Error("binding gone");
    };
    const { bridge } = bridgeOver(transport);
    await expect(bridge.invoke("app:info")).rejects.toThrow("binding gone");
  });
});

describe("AppBridge.on", () => {
  it("accepts every event channel and hands the listener the payload of its own channel alone", () => {
    const { bridge, transport } = bridgeOver();
    const seen: unknown[] = [];
    // Each call to on adds its own transport listener, so one delivered event reaches all 13 and
    // the name comparison inside the bridge picks the one that hears it.
    for (const channel of eventChannels) bridge.on(channel, (payload) => seen.push([channel, payload]));
    transport.deliver("footer:changed", { visible: false });
    transport.deliver("history:open", "not an event");
    expect(seen).toEqual([["footer:changed", { visible: false }]]);
  });

  it.each(["history:open", ...inheritedNames])("throws at once for %s", (channel) => {
    const { bridge, transport } = bridgeOver();
    expect(() => bridge.on(channel, () => undefined)).toThrow(new Error(`未知の IPC イベント: ${channel}`));
    // The name is checked before the transport is asked, so a refused subscription leaves no
    // listener behind.
    expect(transport.listeners.size).toBe(0);
  });

  it("takes search:report on both sides", async () => {
    const { bridge } = bridgeOver();
    expect(() => bridge.on("search:report", () => undefined)).not.toThrow();
    await expect(bridge.invoke("search:report", {})).resolves.toBe("answer of search:report");
  });

  it("removes exactly its own subscription, once, however often the unsubscriber runs", () => {
    const { bridge, transport } = bridgeOver();
    const seen: string[] = [];
    const stopFirst = bridge.on("menu:command", () => seen.push("first"));
    bridge.on("menu:command", () => seen.push("second"));
    stopFirst();
    // The second call must do nothing: the bridge remembers that this subscription has ended, and
    // the other one on the same channel goes on.
    stopFirst();
    transport.deliver("menu:command", { id: "file.save" });
    expect(seen).toEqual(["second"]);
    expect(transport.listeners.size).toBe(1);
  });
});

describe("AppBridge.filePathOf", () => {
  it("answers the empty text: the page engine gives pages no paths", () => {
    expect(bridgeOver().bridge.filePathOf(new Blob(["x"]))).toBe("");
  });
});

describe("appBridge", () => {
  it("answers null outside the application and the bridge inside it", () => {
    expect(appBridge()).toBeNull();
    const { bridge } = bridgeOver();
    // appBridge reads the global key on each call and accepts an object there only if invoke, on
    // and filePathOf are all functions.
    Reflect.set(globalThis, "quorvel", bridge);
    try {
      expect(appBridge()).toBe(bridge);
    } finally {
      // Runs even when the check fails, so the global does not stay behind for tests that expect
      // null.
      Reflect.deleteProperty(globalThis, "quorvel");
    }
  });
});
