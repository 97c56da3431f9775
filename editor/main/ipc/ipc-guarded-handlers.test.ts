/*
 * Sends requests through a fake transport to the wrappers that registerGuardedHandlers installs,
 * and compares answers and error texts word for word. The usual table writes each handler run into
 * a call log, so a refusal shows twice: in the rejected message and in a log that stayed empty.
 * The cases follow the order of the guard: an unknown channel is turned away first, then a foreign
 * sender, then a channel without a handler, and last come failures of the handler itself.
 */
import { describe, expect, it } from "vitest";
import { IpcErrorCode, invokeChannels, type InvokeChannel } from "../../bridge";
import { FakeBridgeTransport } from "../../runtime";
import { DestinationChangedError } from "../documents";
import { registerGuardedHandlers, type IpcHandler, type IpcHandlerContext, type IpcHandlerTable } from "./ipc-guarded-handlers";
import { appOrigin, type TrustedOrigins } from "../scheme";

/**
 * With no development server configured, the localhost sender in the table below has to be
 * refused.
 */
const production: TrustedOrigins = { appOrigin, devServerOrigin: null };

interface Call {
  channel: InvokeChannel;
  context: IpcHandlerContext;
  args: unknown[];
}

/**
 * Each answer carries its channel's name, so a wrapper joined to the wrong handler would show in
 * the answer as well as in the log.
 */
function everyChannelTable(calls: Call[]): IpcHandlerTable {
  const table: Partial<Record<InvokeChannel, IpcHandler>> = {};
  for (const channel of invokeChannels) {
    table[channel] = (context, ...args) => {
      calls.push({ channel, context, args });
      return `answer of ${channel}`;
    };
  }
  return table;
}

/**
 * The log fills only with the default table; a test that passes its own table gets a `calls` that
 * stays empty whatever happens.
 */
function setUp(table?: IpcHandlerTable, origins = production) {
  const calls: Call[] = [];
  const transport = new FakeBridgeTransport();
  registerGuardedHandlers(transport, table ?? everyChannelTable(calls), origins);
  // The default sender applies to a left-out argument only: an explicit null stays null and stands
  // for a frame that is gone.
  const request = (channel: string, senderUrl: string | null = "app://quorvel/", ...args: unknown[]) =>
    transport.request({ windowId: 7, senderUrl, channel, args });
  return { calls, request, transport };
}

describe("registerGuardedHandlers", () => {
  it("answers every one of the 60 invoke channels by its own handler, with the window id and the arguments as sent", async () => {
    const { calls, request } = setUp();
    const record = { docId: "d" };
    // Each request is awaited before the next is sent, which is why the log can be compared with
    // invokeChannels in order.
    for (const channel of invokeChannels) await expect(request(channel, "app://quorvel/", record, 3)).resolves.toBe(`answer of ${channel}`);
    expect(calls.map((c) => c.channel)).toEqual([...invokeChannels]);
    // Index 4 is the place of history:open in invokeChannels, so a channel inserted before it
    // moves this expectation.
    expect(calls[4]).toEqual({ channel: "history:open", context: { windowId: 7 }, args: [record, 3] });
  });

  it("gives a request without a sender window the null window id", async () => {
    const { calls, transport } = setUp();
    // Goes to the transport directly because `request` fixes the window id at 7.
    await transport.request({ windowId: null, senderUrl: "app://quorvel/", channel: "app:info", args: [] });
    expect(calls[0]!.context).toEqual({ windowId: null });
  });

  // Path, query and fragment do not matter, but scheme and host must match exactly: the same host
  // in capitals counts as foreign.
  it.each([
    ["app://quorvel/", true],
    ["app://quorvel/settings", true],
    ["app://quorvel/release-notes?x=1#y", true],
    ["app://other/settings", false],
    ["app://QUORVEL/", false],
    ["https://quorvel.invalid/", false],
    ["http://localhost:3101/", false],
    ["file:///home/user/page.html", false],
    ["data:text/html,<p>x</p>", false],
    ["about:blank", false],
    ["not a url", false],
  ])("sender %s is served: %s", async (url, served) => {
    const { calls, request } = setUp();
    const outcome = request("key:sign", url, { keyId: "k" });
    if (served) {
      await expect(outcome).resolves.toBe("answer of key:sign");
    } else {
      // An Error as the expected value compares the whole message; a plain string would accept any
      // message containing it.
      await expect(outcome).rejects.toThrow(new Error(`信頼できない送信元からの IPC を拒否した（channel=key:sign, url=${url}）`));
      expect(calls).toEqual([]);
    }
  });

  it("refuses a request whose frame is gone, showing unknown as its URL", async () => {
    const { calls, request } = setUp();
    await expect(request("history:append", null)).rejects.toThrow(
      new Error("信頼できない送信元からの IPC を拒否した（channel=history:append, url=unknown）"),
    );
    expect(calls).toEqual([]);
  });

  it("trusts the development server's origin exactly as configured", async () => {
    const exact = setUp(undefined, { appOrigin, devServerOrigin: "http://localhost:3101" });
    await expect(exact.request("app:info", "http://localhost:3101/settings")).resolves.toBe("answer of app:info");
    await expect(exact.request("app:info", "app://quorvel/")).resolves.toBe("answer of app:info");
    // One trailing slash in the configured value is enough to refuse the server's pages, since a
    // page's origin carries none and the setting is not normalised.
    const slashed = setUp(undefined, { appOrigin, devServerOrigin: "http://localhost:3101/" });
    await expect(slashed.request("app:info", "http://localhost:3101/")).rejects.toThrow("信頼できない送信元からの IPC を拒否した");
  });

  // The first three names exist on any plain object through its prototype, so a bare property
  // lookup would find something for them.
  it.each(["toString", "__proto__", "constructor", "settings:changed", "history:opn", ""])(
    "refuses the unknown channel %j even from the app origin",
    async (channel) => {
      const { calls, request } = setUp();
      await expect(request(channel)).rejects.toThrow(new Error(`未知の IPC チャンネル: ${channel}`));
      expect(calls).toEqual([]);
    },
  );

  it("fails clearly on a listed channel that has no handler yet", async () => {
    const { request } = setUp({ "app:info": () => "info" });
    await expect(request("window:new", "app://quorvel/", { kind: "document" })).rejects.toThrow(
      new Error("IPC チャンネル window:new の受け手はまだ用意されていない"),
    );
  });

  it("lets only the message of a failure cross, with its code still at the start", async () => {
    const { request } = setUp({
      "document:commit": () => {
        // Thrown synchronously, yet the caller sees a rejection, because the wrapper is an async
        // function.
        throw new DestinationChangedError("/tmp/a.qvl", null);
      },
      "app:info": () => Promise.reject(new Error("内部で失敗した")),
      "settings:get": () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- a handler that throws no Error still fails in text
        throw { reason: "not an error" };
      },
    });
    // Turns the rejection into a value, so that the error object can be examined beyond its
    // message.
    const failure = await request("document:commit").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(Object.getPrototypeOf(failure)).toBe(Error.prototype);
    // The spread copies own enumerable properties, so a code or path field left on the error would
    // appear here; the message of a built-in Error is not enumerable.
    expect({ ...(failure as object) }).toEqual({});
    expect((failure as Error).message).toMatch(new RegExp(`^${IpcErrorCode.destinationChanged}: `));
    await expect(request("app:info")).rejects.toThrow(new Error("内部で失敗した"));
    await expect(request("settings:get")).rejects.toThrow(new Error('{"reason":"not an error"}'));
  });
});
