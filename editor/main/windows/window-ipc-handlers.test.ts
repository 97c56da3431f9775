/*
 * Sends requests through a fake bridge transport to the window, search and submission handlers,
 * then reads the effects from the fake windows and services of the same test app. The id given
 * with a request decides which window a handler acts on, so the tests create windows through the
 * window manager first and then speak in the name of one of them. Work that a call starts without
 * handing back its promise is awaited with `settle` before it is checked. The last group leaves
 * the bridge out and checks how claims on document paths follow the windows that hold them.
 */
import { describe, expect, it } from "vitest";
import { FakeBridgeTransport } from "../../runtime";
import { registerGuardedHandlers } from "../ipc";
import { appOrigin } from "../scheme";
import { windowHandlers } from "./window-ipc-handlers";
import { eventsOf, makeWindowTestApp, settle } from "./window-services.test-support";

/**
 * The handlers are built from the same `app` that is returned, so a test can see straight on the
 * fakes what its request did.
 */
function bridged() {
  const app = makeWindowTestApp();
  const transport = new FakeBridgeTransport();
  registerGuardedHandlers(transport, windowHandlers(app), { appOrigin, devServerOrigin: null });
  // An omitted argument becomes an empty list, not a list holding undefined, so channels without
  // an argument are called with none.
  const request = (windowId: number | null, channel: string, argument?: unknown) =>
    transport.request({ windowId, senderUrl: "app://quorvel/", channel, args: argument === undefined ? [] : [argument] });
  return { app, request };
}

describe("window channels over the bridge", () => {
  it("opens windows by kind, the search kind excepted", async () => {
    const { app, request } = bridged();
    // The refusal is silent: the request resolves to null like a successful one, and only the
    // empty list of created windows shows it.
    await expect(request(null, "window:new", { kind: "search" })).resolves.toBeNull();
    expect(app.host.created).toHaveLength(0);
    await request(null, "window:new", { kind: "settings" });
    // The second settings request makes no second window, so the three accepted requests leave two
    // windows.
    await request(null, "window:new", { kind: "settings" });
    await request(null, "window:new", { kind: "document" });
    expect(app.host.created.map((window) => window.loadedUrls[0])).toEqual(["app://quorvel/settings", "app://quorvel/"]);
  });

  it("acts on the calling window only", async () => {
    const { app, request } = bridged();
    const mine = app.fake(await app.windows.createAppWindow());
    const other = app.fake(await app.windows.createAppWindow());
    await request(mine.id, "window:control", { action: "toggle-maximize" });
    await expect(request(mine.id, "window:state")).resolves.toEqual({ maximized: true, fullScreen: false });
    await expect(request(other.id, "window:state")).resolves.toEqual({ maximized: false, fullScreen: false });
    await request(mine.id, "window:edit", { action: "paste" });
    expect(mine.editCommands).toEqual(["paste"]);
    // Runs the show action of the calling window alone; the other one stays hidden as it was made.
    await request(mine.id, "window:ready");
    expect([mine.isVisible(), other.isVisible()]).toEqual([true, false]);
    // A document window normally holds a close back for its page; force-close marks the id as
    // allowed first, so this one goes at once.
    await request(mine.id, "window:control", { action: "force-close" });
    expect([mine.isDestroyed(), other.isDestroyed()]).toEqual([true, false]);
  });

  it("routes queued files to a window once it reports its state", async () => {
    const { app, request } = bridged();
    const window = app.fake(await app.windows.createAppWindow({ first: true }));
    app.openQueue.markOpenQueueReady();
    app.openQueue.enqueueOpenRequests([{ path: "/a.qvl", kind: "history" }]);
    // The queue opens a window asynchronously, and `created[1]` exists only after that has
    // finished.
    await settle();
    const made = app.host.created[1]!;
    // The answer is only null; the waiting file reaches the window as a separate event. The window
    // made first never reported a state and receives nothing.
    await expect(request(made.id, "window:document-state", { path: null, reusable: true })).resolves.toBeNull();
    expect(eventsOf(made, "document:open-requested")).toEqual([{ path: "/a.qvl", kind: "history" }]);
    expect(eventsOf(window, "document:open-requested")).toEqual([]);
  });

  it("relays search traffic and refuses it from the wrong window", async () => {
    const { app, request } = bridged();
    const doc = app.fake(await app.windows.createAppWindow());
    await request(doc.id, "search:open", { initialQuery: "語" });
    // The query can be read without a calling window, because this handler takes no account of the
    // context.
    await expect(request(null, "search:initialQuery")).resolves.toEqual({ initialQuery: "語" });
    const search = app.fake(app.singles.windowOf("search")!);
    const searchRequest = { criteria: { query: "語", replacement: "", regex: true, matchCase: false }, action: "highlight" };
    // The document window may not send a search request. The rejection is recognised by the
    // channel name in its message.
    await expect(request(doc.id, "search:request", searchRequest)).rejects.toThrow("channel=search:request");
    await request(search.id, "search:request", searchRequest);
    expect(eventsOf(doc, "search:execute")).toEqual([searchRequest]);
    // The search window, whose request was relayed just before, is refused when it sends a report.
    await expect(request(search.id, "search:report", {})).rejects.toThrow("channel=search:report");
  });

  it("presents a certificate, keeps it for reading, and hands a pending verification out once", async () => {
    const { app, request } = bridged();
    const certificate = { origin: "submission", certificate: "{}", textName: "/o/a.txt", certificateName: "/o/a.qvlc" };
    // The submission handlers ignore the calling window, so the ids 1, 2 and 3 need no windows
    // behind them.
    await request(1, "submission:present", certificate);
    expect(app.singles.windowOf("certificate")).not.toBeNull();
    await expect(request(2, "submission:certificate")).resolves.toEqual(certificate);
    // Reading does not consume the certificate, so a second request gets the same one.
    await expect(request(2, "submission:certificate")).resolves.toEqual(certificate);
    app.files.set("/v.qvlc", "{}");
    await app.singles.presentVerification("/v.qvlc");
    await expect(request(3, "submission:pendingVerification")).resolves.toEqual({ name: "v.qvlc", json: "{}", path: "/v.qvlc" });
    // Taking the pending verification clears it, unlike the certificate above.
    await expect(request(3, "submission:pendingVerification")).resolves.toBeNull();
  });
});

describe("document claims over the window services", () => {
  it("keeps a path in one window, brings the holder to front, and frees it when the holder closes", async () => {
    const app = makeWindowTestApp();
    const holder = app.fake(await app.windows.createAppWindow());
    const other = app.fake(await app.windows.createAppWindow());
    await holder.minimize();
    await other.focus();
    expect(app.claims.claim("/d/a.qvl", holder.id)).toBe(true);
    // A repeated claim by the holder succeeds, so claiming again is harmless.
    expect(app.claims.claim("/d/a.qvl", holder.id)).toBe(true);
    // The refused claim also starts bringing the holder to front. That runs asynchronously, hence
    // the `settle` before the window's state is read.
    expect(app.claims.claim("/d/a.qvl", other.id)).toBe(false);
    await settle();
    expect(holder.state().minimized).toBe(false);
    expect(holder.isFocused()).toBe(true);
    // A claim made without a window is refused too while another window holds the path.
    expect(app.claims.claim("/d/a.qvl", null)).toBe(false);
    // A release by a window that does not hold the path leaves the claim in place.
    app.claims.release("/d/a.qvl", other.id);
    expect(app.claims.holderOf("/d/a.qvl")).toBe(holder.id);
    // Destroying the holder frees the path synchronously, so the next claim succeeds without
    // waiting.
    holder.destroy();
    expect(app.claims.claim("/d/a.qvl", other.id)).toBe(true);
  });
});
