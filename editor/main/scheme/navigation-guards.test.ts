import { describe, expect, it, vi } from "vitest";
import { FakeSchemeHost } from "../../runtime";
import { FakeShell } from "../../runtime";
import type { Shell } from "../../runtime";
import { installNavigationGuards } from "./navigation-guards";

function guarded(devServerOrigin: string | null = null, shell: Shell = new FakeShell()) {
  const scheme = new FakeSchemeHost();
  installNavigationGuards(scheme, { appOrigin: "app://quorvel", devServerOrigin }, shell);
  return { guards: scheme.guards!, shell };
}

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
    expect(guards.allowNavigation(1, url)).toBe(allowed);
    await Promise.resolve();
    expect(shell.calls).toEqual(opened.map((u) => ({ kind: "openExternal", url: u })));
  });

  it.each([
    ["https://example.com/popup", [{ kind: "openExternal", url: "https://example.com/popup" }]],
    ["app://quorvel/settings", []],
    ["about:blank", []],
  ])("denies a new window for %s and hands web URLs to the browser", async (url, calls) => {
    const shell = new FakeShell();
    const { guards } = guarded(null, shell);
    guards.windowOpenDenied(1, url);
    guards.windowOpenDenied(null, url);
    await Promise.resolve();
    expect(shell.calls).toEqual([...calls, ...calls]);
  });

  it("logs a browser that could not be started, and still cancels the navigation", async () => {
    const failing = new FakeShell();
    failing.openExternal = () => Promise.reject(new Error("xdg-open が見つからない"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { guards } = guarded(null, failing);
    expect(guards.allowNavigation(1, "https://example.com/")).toBe(false);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith("外部リンクを既定のブラウザーで開けなかった（https://example.com/）:", expect.any(Error)));
    logged.mockRestore();
  });
});
