/*
 * Takes the window manager through a window's life on fake windows: creation, showing, the close
 * guard, controls, focus and cleanup. Time is faked, so the 2,000 ms show fallback and the 10,000
 * ms close watchdog can be stepped to the exact millisecond. Advancing the clock only fires a
 * timer; the promises it starts need a `settle` before their effect is checked. Each test builds
 * its own app, which records log lines, probes, menu calls and quit calls for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowKind } from "../../../editor-core";
import { closeWatchdogMs, showFallbackMs, unresponsiveCloseMessage } from "./window-manager";
import { eventsOf, makeWindowTestApp, settle } from "./window-services.test-support";

// The clock is replaced before a test starts any timer and restored afterwards, so no test waits
// in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("making windows", () => {
  // Each row lists only the options it wants checked, since `toMatchObject` ignores the rest; the
  // settings row, for example, leaves out the minimum sizes.
  it.each<[WindowKind, string, Record<string, unknown>]>([
    ["document", "app://quorvel/", { width: 640, height: 760, minWidth: 480, minHeight: 420 }],
    ["settings", "app://quorvel/settings", { width: 640, height: 760 }],
    [
      "search",
      "app://quorvel/search",
      { width: 460, height: 224, minWidth: 380, minHeight: 200, alwaysOnTop: true, maximizable: false, fullscreenable: false, minimizable: false },
    ],
    ["release-notes", "app://quorvel/release-notes", { width: 580, height: 480, minWidth: 580, minHeight: 480, center: true }],
    ["certificate", "app://quorvel/certificate", { width: 640, height: 500, minWidth: 520, minHeight: 420, maximizable: false }],
    ["verify", "app://quorvel/verify", { width: 480, height: 340, minWidth: 420, minHeight: 300, fullscreenable: false }],
  ])("a %s window is made hidden with its options and loads %s", async (kind, url, expected) => {
    const app = makeWindowTestApp();
    // Document windows come straight from the manager because `openSingle` serves only the kinds
    // limited to one window.
    const window = app.fake(kind === "document" ? await app.windows.createAppWindow() : (await app.singles.openSingle(kind)).window);
    expect(window.options).toMatchObject({ ...expected, show: false, backgroundColor: "#123456" });
    expect(window.isVisible()).toBe(false);
    // The page is already requested while the window is hidden: creation starts the load without
    // waiting for it.
    expect(window.loadedUrls).toEqual([url]);
    expect(app.windows.windowKindOf(window.id)).toBe(kind);
  });

  it("loads the diagnostics page under the selftest flag and the development server's page in a development run", async () => {
    const selftest = makeWindowTestApp({ selftest: true });
    expect(selftest.fake(await selftest.windows.createAppWindow({ kind: "settings" })).loadedUrls).toEqual(["app://quorvel/diagnostics"]);
    const dev = makeWindowTestApp({ devServerOrigin: "http://localhost:3101" });
    expect(dev.fake(await dev.windows.createAppWindow()).loadedUrls).toEqual(["http://localhost:3101/"]);
  });

  it("gives only the first window of the run to the first-window hook, before its page loads", async () => {
    const app = makeWindowTestApp();
    const hooked: string[][] = [];
    // Copies the URL list as it is when the hook runs; keeping the array itself would also show
    // URLs added later.
    app.windows.setFirstWindowHook((window) => hooked.push([...app.fake(window).loadedUrls]));
    await app.windows.createAppWindow({ first: true });
    await app.windows.createAppWindow();
    // One inner list means one call, and its being empty means no page had been requested yet.
    expect(hooked).toEqual([[]]);
  });
});

describe("showing a window", () => {
  it("shows it 2,000 ms after it is ready to show when its page never says it is ready", async () => {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow());
    // The fallback counts from this event, not from the creation of the window.
    window.emit("ready-to-show");
    vi.advanceTimersByTime(showFallbackMs - 1);
    expect(window.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
  });

  it("shows it at once on window:ready, and only once", async () => {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow());
    const show = vi.spyOn(window, "show");
    // Starts the fallback timer, so that it is still pending when the page reports ready.
    window.emit("ready-to-show");
    await app.windows.markWindowReady(window.id);
    expect(window.isVisible()).toBe(true);
    // The show action removed itself from the map when it ran, so this call finds nothing to do.
    await app.windows.markWindowReady(window.id);
    // The timer is not cancelled by the earlier show. It still fires, and the action returns early
    // because it has already run.
    vi.advanceTimersByTime(showFallbackMs);
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it("shows windows without taking the focus in self-check mode", async () => {
    const app = makeWindowTestApp({ checkMode: true });
    const window = app.fake(await app.windows.createAppWindow());
    // Self-check mode goes through `showInactive`, which makes the window visible but leaves the
    // focus where it was.
    await app.windows.markWindowReady(window.id);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(false);
  });

  it("does nothing for a window:ready without a window", async () => {
    const app = makeWindowTestApp();
    await expect(app.windows.markWindowReady(null)).resolves.toBeUndefined();
    // No window has the id 42, so there is no show action to run and the call simply resolves.
    await expect(app.windows.markWindowReady(42)).resolves.toBeUndefined();
  });
});

describe("close guard", () => {
  // Creates a window that is meant to have the close guard, which only the document and settings
  // kinds get.
  async function guarded(kind: WindowKind = "document") {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow({ kind }));
    return { app, window };
  }

  it.each<WindowKind>(["document", "settings"])("holds a %s window back and asks its page", async (kind) => {
    const { app, window } = await guarded(kind);
    // Set before closing, because the event's `quitting` value is read at the moment of the close
    // attempt.
    app.quitting = true;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(eventsOf(window, "window:close-requested")).toEqual([{ quitting: true }]);
  });

  it("lets the other kinds close at once", async () => {
    const app = makeWindowTestApp();
    // The verify kind gets no close listener from the guard, so nothing prevents the close.
    const { window } = await app.singles.openSingle("verify");
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it("closes the window when the page asks force-close, hidden first", async () => {
    const { app, window } = await guarded();
    // This first attempt is held back and starts the watchdog, which is still running when
    // force-close arrives.
    window.close();
    const hide = vi.spyOn(window, "hide");
    await app.windows.applyWindowControl(window.id, "force-close");
    expect(hide).toHaveBeenCalled();
    expect(window.isDestroyed()).toBe(true);
    // The old watchdog fires for a window that is gone and must stop there: no probe result is
    // acted on and nothing is logged.
    vi.advanceTimersByTime(closeWatchdogMs);
    await settle();
    expect(app.logLines).toEqual([]);
  });

  it("force-closes an unresponsive page 10,000 ms after the request and logs it", async () => {
    const { app, window } = await guarded();
    // Makes the liveness probe report this page as not answering.
    app.pageAnswers.set(window.id, false);
    window.close();
    // At 9,999 ms the watchdog has not expired, so the window must still be there.
    vi.advanceTimersByTime(closeWatchdogMs - 1);
    await settle();
    expect(window.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    // The page is probed once, at expiry, and only the failed probe leads to the forced close.
    expect(app.probed).toEqual([window.id]);
    expect(window.isDestroyed()).toBe(true);
    expect(window.isVisible()).toBe(false);
    expect(app.logLines).toEqual([unresponsiveCloseMessage]);
  });

  it("keeps the window of a page that answers (close question open, or saving) until the page closes it", async () => {
    const { app, window } = await guarded();
    window.close();
    // A second attempt while a watchdog is running must not start another, or the first round
    // would count two probes instead of one.
    window.close();
    // Each answered probe starts a new watchdog, so probes come at 10,000, 20,000 and 30,000 ms
    // and the window survives them all.
    for (let round = 1; round <= 3; round += 1) {
      vi.advanceTimersByTime(closeWatchdogMs);
      await settle();
      expect(window.isDestroyed()).toBe(false);
      expect(app.probed).toHaveLength(round);
    }
    // The user answered and the save is done: the page closes its window itself.
    await app.windows.applyWindowControl(window.id, "force-close");
    expect(window.isDestroyed()).toBe(true);
    // The watchdog started after the third probe expires here. It finds the window gone and
    // returns before probing, so the count stays at 3.
    vi.advanceTimersByTime(closeWatchdogMs * 2);
    await settle();
    expect(app.probed).toHaveLength(3);
    expect(app.logLines).toEqual([]);
  });

  it("force-closes a page that stops answering while its window is held", async () => {
    const { app, window } = await guarded();
    window.close();
    vi.advanceTimersByTime(closeWatchdogMs);
    await settle();
    // The first probe was answered and the second will not be, so the window goes at 20,000 ms: an
    // earlier answer earns only one more period.
    app.pageAnswers.set(window.id, false);
    vi.advanceTimersByTime(closeWatchdogMs);
    await settle();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe("window controls", () => {
  it("minimises, toggles maximised and tells the page of maximised and full-screen changes only", async () => {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow());
    await app.windows.applyWindowControl(window.id, "toggle-maximize");
    expect(app.windows.windowState(window.id)).toEqual({ maximized: true, fullScreen: false });
    await app.windows.applyWindowControl(window.id, "toggle-maximize");
    expect(app.windows.windowState(window.id)).toEqual({ maximized: false, fullScreen: false });
    await app.windows.applyWindowControl(window.id, "minimize");
    // Minimising changes neither reported value, so it adds no entry to the three events expected
    // below.
    expect(window.state().minimized).toBe(true);
    await window.setFullScreen(true);
    expect(eventsOf(window, "window:state-changed")).toEqual([
      { maximized: true, fullScreen: false },
      { maximized: false, fullScreen: false },
      { maximized: false, fullScreen: true },
    ]);
  });

  it("asks to close through the guard, shows the about panel and ignores unknown actions", async () => {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow());
    // The plain close action is not marked as allowed, so the guard turns it into a request to the
    // page and the window stays.
    await app.windows.applyWindowControl(window.id, "close");
    expect(eventsOf(window, "window:close-requested")).toHaveLength(1);
    await app.windows.applyWindowControl(window.id, "about");
    expect(app.aboutShown).toBe(1);
    await app.windows.applyWindowControl(window.id, "explode");
    // No window has the id 99; the control is dropped before its action is looked at, and the
    // existing window is untouched.
    await app.windows.applyWindowControl(99, "force-close");
    expect(window.isDestroyed()).toBe(false);
  });

  it("runs only the five edit actions as the page's own commands", async () => {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow());
    // The last two entries must be dropped: "undo" is not among the allowed commands, and 3 is not
    // a string.
    for (const action of ["cut", "copy", "paste", "delete", "selectAll", "undo", 3]) {
      await app.windows.applyEditAction(window.id, action);
    }
    expect(window.editCommands).toEqual(["cut", "copy", "paste", "delete", "selectAll"]);
  });

  it("answers both false for a gone window", async () => {
    const app = makeWindowTestApp();
    const window = app.fake(await app.windows.createAppWindow());
    // Maximised first, so that the false values below can only come from the answer for a gone
    // window, not from its last state.
    await window.maximize();
    window.destroy();
    expect(app.windows.windowState(window.id)).toEqual({ maximized: false, fullScreen: false });
    expect(app.windows.windowState(null)).toEqual({ maximized: false, fullScreen: false });
  });
});

describe("focus and closing", () => {
  it("tells the focus listeners and, on macOS, applies the window's stored menu", async () => {
    const mac = makeWindowTestApp({ platform: "darwin" });
    const focused: string[] = [];
    mac.windows.onWindowFocused((id, kind) => focused.push(`${id} ${kind}`));
    const window = await mac.windows.createAppWindow({ kind: "settings" });
    await window.focus();
    expect(focused).toEqual([`${window.id} settings`]);
    expect(mac.menuCalls).toEqual([`apply ${window.id}`]);

    // On a platform other than macOS the focus leaves the stored menus alone.
    const linux = makeWindowTestApp();
    await (await linux.windows.createAppWindow()).focus();
    expect(linux.menuCalls).toEqual([]);
  });

  it("releases the claims before the closed listeners run, then forgets the menu template", async () => {
    const app = makeWindowTestApp();
    const window = await app.windows.createAppWindow();
    expect(app.claims.claim("/a.qvl", window.id)).toBe(true);
    const seen: string[] = [];
    // Records the holder and the number of menu calls as they are during the closed event. A count
    // of 0 shows that the menu template has not been forgotten yet.
    app.windows.onWindowClosed((id) => seen.push(`closed ${id}, holder ${app.claims.holderOf("/a.qvl")}, ${app.menuCalls.length}`));
    window.destroy();
    expect(seen).toEqual([`closed ${window.id}, holder null, 0`]);
    expect(app.menuCalls).toEqual([`forget ${window.id}`]);
    // The kind is gone as well, so the id no longer resolves to anything.
    expect(app.windows.windowKindOf(window.id)).toBeNull();
  });

  it("asks macOS to quit again when the last window closed while quitting", async () => {
    const app = makeWindowTestApp({ platform: "darwin" });
    const first = await app.windows.createAppWindow({ kind: "verify" });
    const second = await app.windows.createAppWindow({ kind: "verify" });
    // One window is left and no quit is under way, so closing this one must not ask for a quit.
    first.destroy();
    expect(app.quitCalls).toBe(0);
    app.quitting = true;
    // The manager counts the host's windows while handling this event, so the closing window must
    // already be off the host's list for the quit to be asked.
    second.destroy();
    expect(app.quitCalls).toBe(1);
  });
});
