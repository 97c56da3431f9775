/*
 * Checks the way of a file from a command-line argument to a document window. The argument parser
 * and the routing decision are tested alone with tables; the queue runs inside a test app with
 * fake windows. Those tests enqueue requests, report window states by hand, and then look at the
 * events sent, the paths granted and the windows created. `settle` stands between the steps
 * wherever window creation or another promise has to finish first, while delivery to a window that
 * has already reported happens within the call itself.
 */
import { describe, expect, it } from "vitest";
import { openRequestFor, openRequestsFromArgs, pathFromArgument, type OpenRequest } from "./open-request-arguments";
import { routeOpenRequest, type ReportingWindow } from "./open-request-routing";
import { eventsOf, makeWindowTestApp, settle, type WindowTestApp } from "./window-services.test-support";

describe("open requests from arguments", () => {
  // Relative paths resolve against /work/cwd, so "../c.txt" gives /work/c.txt. File URLs are
  // percent-decoded, and one with a remote host makes `fileURLToPath` throw, which counts as no
  // path. The scheme pattern accepts capitals as well as "+", "." and "-". The expected values
  // assume POSIX paths.
  it.each<[string, string | null]>([
    ["/home/u/a.qvl", "/home/u/a.qvl"],
    ["notes/b.md", "/work/cwd/notes/b.md"],
    ["../c.txt", "/work/c.txt"],
    ["file:///home/u/%E6%96%87.qvl", "/home/u/文.qvl"],
    ["file://remote-host/share/a.qvl", null],
    ["quorvel://auth/callback?token=x", null],
    ["HTTPS://example.com/a.qvl", null],
    ["a+b.c-d://x", null],
    ["", null],
  ])("%j names %j", (value, path) => {
    expect(pathFromArgument(value, "/work/cwd")).toBe(path);
  });

  // Skipping 2 removes "node" and "main.js"; of the seven values left, two are flags and one is a
  // deep link, so four requests remain. An unknown extension still gives a request, of kind
  // "unsupported", so that a page can tell the user.
  it("drops the first values and every flag, and judges each file by its name", () => {
    expect(
      openRequestsFromArgs(["node", "main.js", "--quorvel-selftest", "a.QVL", "-x", "b.qvlc", "c.markdown", "d.pdf", "quorvel://x"], {
        skip: 2,
        cwd: "/w",
      }),
    ).toEqual([
      { path: "/w/a.QVL", kind: "history" },
      { path: "/w/b.qvlc", kind: "certificate" },
      { path: "/w/c.markdown", kind: "text" },
      { path: "/w/d.pdf", kind: "unsupported" },
    ]);
  });
});

// The order of this list is part of the test: window 2 comes before window 3 and both are
// reusable, but only 3 has the focus. A history must therefore pick 2 by order, and an unsupported
// file 3 by focus.
describe("routeOpenRequest", () => {
  const windows: ReportingWindow[] = [
    { windowId: 1, state: { path: "/a.qvl", reusable: false }, focused: false },
    { windowId: 2, state: { path: null, reusable: true }, focused: false },
    { windowId: 3, state: { path: null, reusable: true }, focused: true },
  ];
  const none: ReportingWindow[] = [];

  // Each row names its case, then gives the request, the windows that have reported and the
  // decision. `slice(0, 1)` leaves only the window that is not reusable, and `slice(0, 2)` removes
  // the focused one.
  it.each<[string, OpenRequest, readonly ReportingWindow[], unknown]>([
    ["a history another window shows is focused there", openRequestFor("/a.qvl"), windows, { kind: "focus", windowId: 1 }],
    ["paths compare as exact text", openRequestFor("/A.qvl"), windows, { kind: "send", windowId: 2 }],
    ["a text file with the same path is not focused", openRequestFor("/a.txt"), [{ ...windows[0]!, state: { path: "/a.txt", reusable: false } }], { kind: "create" }],
    ["a new history goes to the first reusable window", openRequestFor("/b.qvl"), windows, { kind: "send", windowId: 2 }],
    ["without a reusable window one is made", openRequestFor("/b.qvl"), windows.slice(0, 1), { kind: "create" }],
    ["an unsupported file goes to the focused window", openRequestFor("/x.pdf"), windows, { kind: "send", windowId: 3 }],
    ["else to the first window", openRequestFor("/x.pdf"), windows.slice(0, 2), { kind: "send", windowId: 1 }],
    ["else to a new window", openRequestFor("/x.pdf"), none, { kind: "create" }],
  ])("%s", (_case, request, reporting, decision) => {
    expect(routeOpenRequest(request, reporting)).toEqual(decision);
  });
});

/**
 * What a window reports while it shows no file and can take one.
 */
const untouched = { path: null, reusable: true };

/**
 * The first window exists and the queue is ready, but no state has been reported. The router sees
 * no window yet, so a document enqueued now leads to a new one.
 */
async function startedApp(): Promise<{ app: WindowTestApp; first: number }> {
  const app = makeWindowTestApp();
  const first = await app.windows.createAppWindow({ first: true });
  app.openQueue.markOpenQueueReady();
  return { app, first: first.id };
}

/**
 * The payloads of the open events sent to one window, in which a mere focus leaves no trace.
 */
function opened(app: WindowTestApp, windowId: number): unknown[] {
  return eventsOf(app.fake(windowId), "document:open-requested");
}

describe("the open queue", () => {
  // Both orders matter because they take different paths: the made window gets the request as the
  // pending one, the first window through normal routing as a reusable one.
  it.each(["made for the queue", "first"] as const)(
    "at start-up a file makes a window beside the first one and goes to whichever reports first (%s)",
    async (reportsFirst) => {
      const { app, first } = await startedApp();
      app.openQueue.enqueueArgs(["node", "main.js", "--quorvel-flag", "doc.qvl"], "/home/u");
      await settle();
      expect(app.host.created).toHaveLength(2);
      const made = app.host.created[1]!.id;
      const [winner, other] = reportsFirst === "first" ? [first, made] : [made, first];
      app.openQueue.reportDocumentState(winner, untouched);
      app.openQueue.reportDocumentState(other, untouched);
      await settle();
      expect(opened(app, winner)).toEqual([{ path: "/home/u/doc.qvl", kind: "history" }]);
      expect(opened(app, other)).toEqual([]);
      expect(app.grants).toEqual([`${winner} /home/u/doc.qvl`]);
      // The queue itself marks the winner as taken on delivery, without waiting for its page to
      // report again.
      expect(app.openQueue.documentWindowState(winner)).toEqual({ path: "/home/u/doc.qvl", reusable: false });
      expect(app.openQueue.documentWindowState(other)).toEqual(untouched);
      expect(app.host.created).toHaveLength(2);
      expect(app.openQueue.hasPendingOpenRequests()).toBe(false);
    },
  );

  // Minimizing the first window shows that bringing it to front also restores it. A focus decision
  // ends before the grant and the event, hence the two empty lists.
  it("brings a window that shows the history to front and sends nothing", async () => {
    const { app, first } = await startedApp();
    app.openQueue.reportDocumentState(first, { path: "/a.qvl", reusable: false });
    const second = await app.windows.createAppWindow();
    app.openQueue.reportDocumentState(second.id, untouched);
    await app.fake(first).minimize();
    app.openQueue.enqueueOpenRequests([openRequestFor("/a.qvl")]);
    await settle();
    expect(app.fake(first).state().minimized).toBe(false);
    expect(app.fake(first).isFocused()).toBe(true);
    expect(opened(app, first)).toEqual([]);
    expect(opened(app, second.id)).toEqual([]);
    expect(app.grants).toEqual([]);
    expect(app.host.created).toHaveLength(2);
  });

  // Certificates leave the queue before any routing decision, so no report is needed. The second
  // window created is the verify window.
  it("hands a certificate file to the verify window, even before any window reported", async () => {
    const { app, first } = await startedApp();
    app.files.set("/c/x.qvlc", "{}");
    app.openQueue.enqueueOpenRequests([openRequestFor("/c/x.qvlc")]);
    await settle();
    expect(app.singles.windowOf("verify")).not.toBeNull();
    expect(app.singles.takePendingVerification()).toEqual({ name: "x.qvlc", json: "{}", path: "/c/x.qvlc" });
    expect(opened(app, first)).toEqual([]);
    expect(app.host.created).toHaveLength(2);
  });

  it("sends a file to a reusable window, which then is no longer reusable", async () => {
    const { app, first } = await startedApp();
    app.openQueue.reportDocumentState(first, untouched);
    app.openQueue.enqueueOpenRequests([openRequestFor("/t/a.txt")]);
    // No `settle` is needed before this line, because the event goes out within the enqueue call.
    expect(opened(app, first)).toEqual([{ path: "/t/a.txt", kind: "text" }]);
    app.openQueue.enqueueOpenRequests([openRequestFor("/t/b.txt")]);
    await settle();
    // The second file finds the first window taken and has a new window made; it stays queued,
    // since that window has not reported.
    expect(app.host.created).toHaveLength(2);
    expect(opened(app, first)).toHaveLength(1);
  });

  // Focus decides here, as the first window comes earlier in the report order. No path is granted
  // and the registry entry stays reusable, since the window does not take on this file.
  it("sends an unsupported file to the focused reported window and leaves its entry as it was", async () => {
    const { app, first } = await startedApp();
    const second = await app.windows.createAppWindow();
    app.openQueue.reportDocumentState(first, { path: "/a.qvl", reusable: false });
    app.openQueue.reportDocumentState(second.id, untouched);
    await second.focus();
    app.openQueue.enqueueOpenRequests([openRequestFor("/x/photo.png")]);
    expect(opened(app, second.id)).toEqual([{ path: "/x/photo.png", kind: "unsupported" }]);
    expect(opened(app, first)).toEqual([]);
    expect(app.grants).toEqual([]);
    expect(app.openQueue.documentWindowState(second.id)).toEqual(untouched);
  });

  it("makes a window for an unsupported file when no window has reported, and sends it on report", async () => {
    const { app } = await startedApp();
    app.openQueue.enqueueOpenRequests([openRequestFor("/x/photo.png")]);
    // Lets the creation promise resolve, so that the queue knows the new window's id before the
    // report arrives.
    await settle();
    const made = app.host.created[1]!.id;
    app.openQueue.reportDocumentState(made, untouched);
    expect(opened(app, made)).toEqual([{ path: "/x/photo.png", kind: "unsupported" }]);
  });

  // Both files arrive in one call, yet one window is made: routing stops at the first request that
  // needs a window. Once /b.qvl is delivered the loop goes on to /c.qvl, finds no reusable window
  // and makes the third.
  it("gives a window made for the queue the next request when it reports, whatever it is", async () => {
    const { app, first } = await startedApp();
    app.openQueue.reportDocumentState(first, { path: "/a.qvl", reusable: false });
    app.openQueue.enqueueOpenRequests([openRequestFor("/b.qvl"), openRequestFor("/c.qvl")]);
    await settle();
    expect(app.host.created).toHaveLength(2);
    const made = app.host.created[1]!.id;
    app.openQueue.reportDocumentState(made, untouched);
    await settle();
    expect(opened(app, made)).toEqual([{ path: "/b.qvl", kind: "history" }]);
    // The second file waits for a window of its own.
    expect(app.host.created).toHaveLength(3);
    const third = app.host.created[2]!.id;
    app.openQueue.reportDocumentState(third, untouched);
    expect(opened(app, third)).toEqual([{ path: "/c.qvl", kind: "history" }]);
  });

  // The window is reusable and has reported, so only the ready mark holds the request back;
  // marking drains the queue within the call.
  it("holds every request until start-up marks the queue ready", async () => {
    const app = makeWindowTestApp();
    const first = await app.windows.createAppWindow({ first: true });
    app.openQueue.reportDocumentState(first.id, untouched);
    app.openQueue.enqueueOpenRequests([openRequestFor("/a.qvl")]);
    expect(app.openQueue.hasPendingOpenRequests()).toBe(true);
    expect(opened(app, first.id)).toEqual([]);
    app.openQueue.markOpenQueueReady();
    expect(opened(app, first.id)).toEqual([{ path: "/a.qvl", kind: "history" }]);
  });

  // The second enqueue makes no window of its own, as one is already pending. Closing that one
  // clears the pending mark and drains again, and /a.qvl, still at the head of the queue, goes out
  // first.
  it("makes another window when the one made for the queue closes before it reports", async () => {
    const { app } = await startedApp();
    app.openQueue.enqueueOpenRequests([openRequestFor("/a.qvl")]);
    app.openQueue.enqueueOpenRequests([openRequestFor("/b.qvl")]);
    await settle();
    expect(app.host.created).toHaveLength(2);
    app.host.created[1]!.destroy();
    await settle();
    expect(app.host.created).toHaveLength(3);
    app.openQueue.reportDocumentState(app.host.created[2]!.id, untouched);
    expect(opened(app, app.host.created[2]!.id)).toEqual([{ path: "/a.qvl", kind: "history" }]);
  });

  it("keeps a reporting window's place and forgets a closed one", async () => {
    const { app, first } = await startedApp();
    const second = await app.windows.createAppWindow();
    app.openQueue.reportDocumentState(first, { path: "/a.qvl", reusable: false });
    app.openQueue.reportDocumentState(second.id, untouched);
    // Setting an existing key keeps its position in a `Map`, so the first window still precedes
    // the second and gets the file, though it became reusable later.
    app.openQueue.reportDocumentState(first, untouched);
    app.openQueue.enqueueOpenRequests([openRequestFor("/n.qvl")]);
    expect(opened(app, first)).toHaveLength(1);
    second.destroy();
    expect(app.openQueue.documentWindowState(second.id)).toBeNull();
  });

  // The argument is checked before the window id, so text in place of a record throws, with the
  // channel named in the message.
  it("ignores a state report without a window and refuses one that is no record", async () => {
    const { app } = await startedApp();
    expect(app.openQueue.reportDocumentState(null, untouched)).toBeNull();
    expect(() => app.openQueue.reportDocumentState(1, "reusable")).toThrow("window:document-state の引数がオブジェクトでない");
  });
});
