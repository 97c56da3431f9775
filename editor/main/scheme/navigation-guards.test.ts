/*
 * Drives the installed guards through a fake host and looks at two results: the immediate answer
 * to a navigation, and the links that later reach the shell. The answer is synchronous while the
 * hand-over to the browser runs on promises, so the tests wait before they read the shell's calls.
 * The helper's counter stands in for the person's clicks and key presses.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeSchemeHost } from "../../runtime";
import { FakeShell } from "../../runtime";
import type { Shell } from "../../runtime";
import { installNavigationGuards } from "./navigation-guards";

/** Window 1's person acted `actions` times; every other window never. */
function guarded(devServerOrigin: string | null = null, shell: Shell = new FakeShell(), actions = 1) {
  const scheme = new FakeSchemeHost();
  // The budget belongs to one set of guards and drops only when window 1 asks, so requests from
  // other windows leave it untouched.
  let left = actions;
  installNavigationGuards(scheme, { appOrigin: "app://quorvel", devServerOrigin }, shell, (windowId) => {
    const acted = windowId === 1 && left > 0;
    if (acted) left -= 1;
    return Promise.resolve(acted);
  });
  return { guards: scheme.guards!, shell };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for the
 * already resolved action and the fake shell's call.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("navigation guards", () => {
  it.each([
    ["app://quorvel/settings", null, true, []],
    ["http://localhost:3101/verify", "http://localhost:3101", true, []],
    ["http://localhost:3101/verify", null, false, ["http://localhost:3101/verify"]],
    ["https://example.com/help", null, false, ["https://example.com/help"]],
    ["http://example.com/", null, false, ["http://example.com/"]],
    ["file:///etc/passwd", null, false, []],
    ["app://other/", null, false, []],
    ["javascript:alert(1)", null, false, []],
    ["mailto:someone@example.com", null, false, []],
  ])("a navigation to %s (dev server %s): allowed %s, opened outside %j", async (url, dev, allowed, opened) => {
    const shell = new FakeShell();
    const { guards } = guarded(dev, shell);
    // An untrusted URL is refused whether or not it is handed out; for file:, app: and javascript:
    // URLs the answer is false and the list of opened links stays empty.
    expect(guards.allowNavigation(1, url)).toBe(allowed);
    await settled();
    expect(shell.calls).toEqual(opened.map((u) => ({ kind: "openExternal", url: u })));
  });

  it.each([
    ["https://example.com/popup", [{ kind: "openExternal", url: "https://example.com/popup" }]],
    ["app://quorvel/settings", []],
    ["about:blank", []],
  ])("denies a new window for %s and hands web URLs to the browser", async (url, calls) => {
    const shell = new FakeShell();
    const { guards } = guarded(null, shell);
    // A trusted app URL opens nothing here either: this path has no origin check, and only http
    // and https URLs get past the web test.
    guards.windowOpenDenied(1, url);
    await settled();
    expect(shell.calls).toEqual(calls);
  });

  it("hands out one link per action of the person, and none for a window where nobody acted", async () => {
    const shell = new FakeShell();
    // Two actions are available for the four links of window 1. Links 1 and 2 use them up, so link
    // 3 and the navigation to link 4 open nothing; both entry points draw on the same budget.
    const { guards } = guarded(null, shell, 2);
    guards.windowOpenDenied(2, "https://example.com/other-window");
    expect(guards.allowNavigation(2, "https://example.com/other-window-nav")).toBe(false);
    for (const n of [1, 2, 3]) guards.windowOpenDenied(1, `https://example.com/${n}`);
    guards.allowNavigation(1, "https://example.com/4");
    await settled();
    expect(shell.calls).toEqual([
      { kind: "openExternal", url: "https://example.com/1" },
      { kind: "openExternal", url: "https://example.com/2" },
    ]);
  });

  it("logs a browser that could not be started, and still cancels the navigation", async () => {
    const failing = new FakeShell();
    failing.openExternal = () => Promise.reject(new Error("xdg-open が見つからない"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { guards } = guarded(null, failing);
    expect(guards.allowNavigation(1, "https://example.com/")).toBe(false);
    // The failure surfaces only after the guard has returned false, so the log is polled for.
    // Without the catch in the guard it would be an unhandled rejection.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith("外部リンクを既定のブラウザーで開けなかった（https://example.com/）:", expect.any(Error)));
    logged.mockRestore();
  });
});
