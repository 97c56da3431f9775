/*
 * Checks that each single kind has at most one window and that the certificate and verify windows
 * get their data. The cases call the service directly, then look at the windows the fake host
 * created and the messages they were sent. A newly made window gets no wake-up message; one that
 * was already open gets a message with a null payload and has to read the data itself.
 */
import { describe, expect, it, vi } from "vitest";
import { eventsOf, makeWindowTestApp, settle } from "./window-services.test-support";

describe("single windows", () => {
  it("opens one settings window; a second window:new brings it to front", async () => {
    const app = makeWindowTestApp();
    const first = await app.singles.openWindowOfKind("settings");
    await app.windows.createAppWindow();
    // Minimized and behind a newer document window, so bringing it to front has to both restore
    // and focus it.
    await first!.minimize();
    const second = await app.singles.openWindowOfKind("settings");
    expect(second).toBe(first);
    expect(first!.state().minimized).toBe(false);
    expect(first!.isFocused()).toBe(true);
    expect(app.host.created.filter((window) => window.loadedUrls[0] === "app://quorvel/settings")).toHaveLength(1);
  });

  it("makes only one window of a kind when two requests arrive while it is being made", async () => {
    const app = makeWindowTestApp();
    // The first call runs up to its first await before the second starts, so its unfinished
    // promise is already recorded. The second call finds no registered id yet, waits for that same
    // promise and returns the same window.
    const [a, b] = await Promise.all([app.singles.openWindowOfKind("release-notes"), app.singles.openWindowOfKind("release-notes")]);
    expect(a).toBe(b);
    expect(app.host.created).toHaveLength(1);
  });

  it.each([
    ["search", 0],
    ["document", 1],
    ["anything", 1],
  ])("window:new with %s makes %i window(s)", async (kind, count) => {
    const app = makeWindowTestApp();
    await app.singles.openWindowOfKind(kind);
    expect(app.host.created).toHaveLength(count);
    // With a count of 0 no window exists whose address could be checked.
    if (count) expect(app.host.created[0]!.loadedUrls).toEqual(["app://quorvel/"]);
  });

  it("opens the kind anew after its window closed", async () => {
    const app = makeWindowTestApp();
    const first = await app.singles.openVerifyWindow();
    // Closing drops the registered id, so the next open makes a window instead of bringing the old
    // one forward.
    first.close();
    const second = await app.singles.openVerifyWindow();
    expect(second.id).not.toBe(first.id);
    expect(app.singles.windowOf("verify")).toBe(second);
  });

  it("keeps the presented certificate and tells an open certificate window to read it again", async () => {
    const app = makeWindowTestApp();
    expect(app.singles.presentedCertificate()).toBeNull();
    app.singles.setPresentedCertificate({ origin: "submission", n: 1 });
    const window = app.fake(await app.singles.openCertificateWindow());
    expect(eventsOf(window, "submission:presented")).toEqual([]);
    app.singles.setPresentedCertificate({ origin: "submission", n: 2 });
    await app.singles.openCertificateWindow();
    expect(eventsOf(window, "submission:presented")).toEqual([null]);
    expect(app.singles.presentedCertificate()).toEqual({ origin: "submission", n: 2 });
    // The second read shows that reading does not use the certificate up, unlike
    // takePendingVerification.
    expect(app.singles.presentedCertificate()).toEqual({ origin: "submission", n: 2 });
  });

  it("hands a certificate file to the verify window once, and wakes an open verify window", async () => {
    const app = makeWindowTestApp();
    app.files.set("/home/u/提出.qvlc", '{"v":1}');
    await app.singles.presentVerification("/home/u/提出.qvlc");
    const verify = app.fake(app.singles.windowOf("verify")!);
    expect(verify.loadedUrls).toEqual(["app://quorvel/verify"]);
    expect(eventsOf(verify, "submission:pendingVerification-changed")).toEqual([]);
    expect(app.singles.takePendingVerification()).toEqual({ name: "提出.qvlc", json: '{"v":1}', path: "/home/u/提出.qvlc" });
    expect(app.singles.takePendingVerification()).toBeNull();

    await app.singles.presentVerification("/home/u/提出.qvlc");
    expect(eventsOf(verify, "submission:pendingVerification-changed")).toEqual([null]);
    expect(app.host.created).toHaveLength(1);
  });

  it("still opens the verify window for an unreadable certificate file, with nothing pending", async () => {
    const app = makeWindowTestApp();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A readable file comes first and leaves something pending. The missing file must then reset
    // it, or the verify window would be handed the earlier certificate.
    app.files.set("/a.qvlc", "{}");
    await app.singles.presentVerification("/a.qvlc");
    await app.singles.presentVerification("/missing.qvlc");
    await settle();
    expect(app.singles.windowOf("verify")).not.toBeNull();
    expect(app.singles.takePendingVerification()).toBeNull();
    vi.restoreAllMocks();
  });
});
