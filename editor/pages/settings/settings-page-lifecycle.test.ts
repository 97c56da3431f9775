// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defaultSettingsText, normalizeSettings } from "../../../editor-core";
import type { SettingsWindowCommands } from "../shell";
import { FakeBridge } from "../shared/fake-page-environment.test-support";
import { installSettingsWindow, settingsHookName, type SettingsPageShell } from "./settings-page-lifecycle";
import { SettingsWindow } from "./settings-window";

/**
 * Stands in for the shell: each install and each removal that matters to the order is written to
 * `steps`, and menu commands go to `ran`. The methods close over the same object that is returned,
 * so the test can read `provided` and `listener` after installing.
 */
function fakeShell(steps: string[], ran: string[]): SettingsPageShell & { provided: SettingsWindowCommands | null; listener: (() => void) | null } {
  const shell = {
    uiState: { windowKind: "document" as "document" | "settings" },
    hookTarget: {} as object,
    provided: null as SettingsWindowCommands | null,
    listener: null as (() => void) | null,
    followSystemColorScheme: () => {
      // Records the window kind as it is at the call. The expected "colour scheme (settings)"
      // therefore proves that the kind was switched from "document" before the colour scheme was
      // followed.
      steps.push(`colour scheme (${shell.uiState.windowKind})`);
      return () => steps.push("colour scheme removed");
    },
    onSettingsApplied: (listener: () => void) => {
      shell.listener = listener;
      steps.push("settings listener");
      return () => steps.push("settings listener removed");
    },
    installMenuBridge: (name: string) => {
      steps.push(`menu bridge ${name}`);
      return () => steps.push("menu bridge removed");
    },
    provideSettingsWindowCommands: (commands: SettingsWindowCommands) => {
      shell.provided = commands;
      return () => steps.push("commands removed");
    },
    runMenuCommand: (id: string) => {
      ran.push(id);
      return Promise.resolve();
    },
  };
  return shell;
}

describe("mounting the settings page", () => {
  it("loads, then answers searches and publishes the hook; unmounting removes everything", async () => {
    const bridge = new FakeBridge({ unanswered: "null" });
    bridge.answer("settings:file", () => ({ path: "/u/settings.json", text: defaultSettingsText(), exists: false, applied: normalizeSettings({}) }));
    const window = new SettingsWindow({
      bridge: () => bridge,
      uiState: { lineWrap: true },
      isDarkTheme: () => false,
      usesInAppMenuBar: () => true,
      showFooterNotice: () => undefined,
      confirmClose: () => Promise.resolve("cancel"),
      forceCloseWindow: () => Promise.resolve(),
      missingBridgeText: "",
      logError: () => undefined,
    });
    const steps: string[] = [];
    const ran: string[] = [];
    const shell = fakeShell(steps, ran);
    // Awaiting covers the loading of the text and the publishing of the hook, so the checks below
    // need no polling.
    const uninstall = await installSettingsWindow(shell, window, document.createElement("div"));

    // Five things are installed but three steps appear: the close-request listener is seen through
    // the bridge's listener count, and the commands through `provided`.
    expect(steps).toEqual(["colour scheme (settings)", "settings listener", "menu bridge Quorvel"]);
    // The order matters: the file is read first, and the window is announced ready last.
    expect(bridge.channels()).toEqual(["settings:file", "window:restore", "window:ready"]);
    expect(bridge.listenerCount("search:execute")).toBe(1);
    expect(bridge.listenerCount("window:close-requested")).toBe(1);
    // The commands are handed over before the editor exists, so `editorView` has to look the view
    // up at each call instead of capturing it.
    expect(shell.provided?.editorView()).toBe(window.state.view);

    const hook = Reflect.get(shell.hookTarget, settingsHookName) as Record<string, (...args: unknown[]) => unknown>;
    expect(Object.keys(hook)).toEqual(["text", "setText", "save", "dirty", "error", "ignored", "path", "run"]);
    hook.setText?.('{"x":1}');
    // The text set through the hook differs from the loaded default text, which makes the window
    // dirty without any write.
    expect(hook.text?.()).toBe('{"x":1}');
    expect(hook.dirty?.()).toBe(true);
    expect(hook.path?.()).toBe("/u/settings.json");
    await hook.run?.("edit.find");
    expect(ran).toEqual(["edit.find"]);

    uninstall();
    // Skips the three install steps. Removal runs in the order of installation, not in reverse.
    expect(steps.slice(3)).toEqual(["colour scheme removed", "settings listener removed", "menu bridge removed", "commands removed"]);
    expect(bridge.listenerCount("search:execute")).toBe(0);
    expect(bridge.listenerCount("window:close-requested")).toBe(0);
    expect(window.state.view).toBeNull();
    expect(Reflect.has(shell.hookTarget, settingsHookName)).toBe(false);
  });
});
