// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defaultSettings, normalizeSettings, type Settings } from "../../../editor-core";
import { FakeBridge, fakePage } from "./fake-page-environment.test-support";
import { PageShell } from "./page-shell";

/**
 * The load test expects these facts back in the UI state: packaged false as developerBuild true,
 * and the given submission address as submissionAvailable true.
 */
const appInfo = { platform: "linux", packaged: false, submissionUrl: "https://submit.example", accountAvailable: true };

/**
 * Answers the channels the shell uses and rejects others, so a request on an unexpected channel
 * fails the test. Some answers differ from the UI state's defaults, such as the hidden footer,
 * which shows whether they were copied.
 */
function appBridge(settings: Settings = defaultSettings): FakeBridge {
  let stored: Settings = settings;
  return new FakeBridge({
    unanswered: "reject",
    answers: {
      "app:info": () => appInfo,
      "settings:get": () => stored,
      "settings:set": (next) => {
        // A later settings:get sees the stored value, but no settings:changed event follows; tests
        // that need the broadcast emit it themselves.
        stored = next as Settings;
      },
      "update:state": () => ({ phase: "downloading", currentVersion: "1.0.0", availableVersion: "1.1.0", percent: 40, channel: "latest", errorMessage: null, releaseNotes: null }),
      "auth:state": () => ({ loggedIn: true, name: "山田", email: "y@example.com" }),
      "footer:visible": () => false,
      "footer:setVisible": () => undefined,
    },
  });
}

/**
 * Gives a shell whose start-up requests are finished and whose settings are applied, so
 * bridge.requests already holds five entries.
 */
async function loadedShell(settings?: Settings) {
  const bridge = appBridge(settings);
  const page = fakePage(bridge);
  const shell = new PageShell(page.environment);
  await shell.loadUiState();
  return { bridge, page, shell };
}

/**
 * An empty string means that the shell has not written the property on this root.
 */
const property = (root: HTMLElement, name: string) => root.style.getPropertyValue(name);

describe("a page without a bridge", () => {
  it("keeps every default and changes only its own UI state", async () => {
    const page = fakePage(null);
    const shell = new PageShell(page.environment);
    await shell.loadUiState();
    await shell.reloadSettings();
    expect(shell.uiState).toMatchObject({ platform: "darwin", theme: "system", footerVisible: true, provenanceVisible: true, updatePhase: "idle", accountName: null });
    expect(shell.isMacPlatform()).toBe(true);
    expect(shell.usesInAppMenuBar()).toBe(false);
    // The default platform is darwin, which has no in-app menu bar; this flag turns it on
    // regardless.
    shell.uiState.forceInAppMenuBar = true;
    expect(shell.usesInAppMenuBar()).toBe(true);

    await shell.setThemeSetting("dark");
    await shell.setProvenanceHighlightSetting(false);
    await shell.setFooterVisible(false);
    expect(shell.uiState).toMatchObject({ theme: "dark", provenanceVisible: false, footerVisible: false });
    // Without a bridge the setters change the UI state alone: the theme reads "dark" while the
    // root gets neither the class nor any typography.
    expect(page.root.classList.contains("dark")).toBe(false);
    expect(property(page.root, "--qvl-editor-font")).toBe("");
  });
});

describe("loading the UI state over the bridge", () => {
  it("copies the window facts, the settings, the update, account and footer state", async () => {
    const settings = normalizeSettings({ "appearance.theme": "dark", "editor.lineWrap": false, "editor.markdownMode": false, "editor.provenanceHighlight": false });
    const { bridge, page, shell } = await loadedShell(settings);
    // The order matters to the failure case further down: what comes after a failed request is not
    // loaded.
    expect(bridge.channels()).toEqual(["app:info", "settings:get", "update:state", "auth:state", "footer:visible"]);
    expect(shell.uiState).toMatchObject({
      platform: "linux",
      developerBuild: true,
      submissionAvailable: true,
      accountAvailable: true,
      theme: "dark",
      lineWrap: false,
      markdownMode: false,
      provenanceVisible: false,
      updatePhase: "downloading",
      updatePercent: 40,
      accountName: "山田",
      footerVisible: false,
    });
    expect(shell.isMacPlatform()).toBe(false);
    expect(shell.usesInAppMenuBar()).toBe(true);
    expect(page.root.classList.contains("dark")).toBe(true);
    expect(property(page.root, "color-scheme")).toBe("dark");
    expect(property(page.root, "--qvl-md-link")).toBe("#7dd3fc");
    expect(property(page.root, "--qvl-editor-font-size")).toBe("13px");
  });

  it("follows update, account and footer events", async () => {
    const { bridge, shell } = await loadedShell();
    // The payload carries just the phase and the percentage, which is enough for the shell to take
    // them over.
    bridge.emit("update:changed", { phase: "ready", percent: 100 });
    expect(shell.uiState).toMatchObject({ updatePhase: "ready", updatePercent: 100 });
    // A payload that is no record is ignored, and the state keeps the last good values.
    bridge.emit("update:changed", "garbage");
    expect(shell.uiState.updatePhase).toBe("ready");

    // Logging out clears the name to null, the same value as before any account is known.
    bridge.emit("auth:changed", { loggedIn: false, name: null, email: null });
    expect(shell.uiState.accountName).toBeNull();
    bridge.emit("auth:changed", { loggedIn: true, name: "佐藤", email: "s@example.com" });
    expect(shell.uiState.accountName).toBe("佐藤");

    bridge.emit("footer:changed", { visible: true });
    expect(shell.uiState.footerVisible).toBe(true);
  });

  it("applies broadcast settings in full and calls the listeners before and after the typography", async () => {
    const { bridge, page, shell } = await loadedShell();
    const sizes: string[] = [];
    const listener = () => sizes.push(property(page.root, "--qvl-editor-font-size"));
    // Registered twice on purpose: the two sizes expected below, not four, show that a listener is
    // kept once.
    shell.onSettingsApplied(listener);
    shell.onSettingsApplied(listener);

    bridge.emit("settings:changed", normalizeSettings({ "appearance.theme": "light", "editor.markdownMode": false, "editor.typography.plain.fontSize": 20 }));
    // The first call sees the old size of 13px and the second the new one of 20px, so a listener
    // can measure before and after the typography changes.
    expect(sizes).toEqual(["13px", "20px"]);
    expect(shell.uiState).toMatchObject({ theme: "light", markdownMode: false });

    const removed: string[] = [];
    const remove = shell.onSettingsApplied(() => removed.push("called"));
    remove();
    // The broadcast and the reload each apply the settings in full, with two calls apiece, which
    // takes the two sizes recorded so far to six.
    bridge.emit("settings:changed", defaultSettings);
    await shell.reloadSettings();
    expect(removed).toEqual([]);
    expect(sizes).toHaveLength(6);
  });

  it("logs a failed start-up load and keeps what was already set", async () => {
    const bridge = appBridge();
    // Thrown inside the answer, this reaches the shell as a rejected request.
    bridge.answer("settings:get", () => {
      throw new Error("settings/invalid-json: 壊れている");
    });
    const page = fakePage(bridge);
    const shell = new PageShell(page.environment);
    // Resolves in spite of the failure, which is why the test looks at the logged errors;
    // loadUiState would reject.
    await shell.startUiState();
    expect(page.errors).toHaveLength(1);
    expect(page.errors[0]?.[0]).toBe("画面の設定を読めなかった");
    expect(String(page.errors[0]?.[1])).toContain("settings/invalid-json");
    // app:info had been answered before the failure, so the platform is linux. The update, account
    // and footer requests were not reached: footerVisible is still the default true, although the
    // bridge would have answered false.
    expect(shell.uiState).toMatchObject({ platform: "linux", updatePhase: "idle", accountName: null, footerVisible: true });
  });

  // Uses loadUiState directly, because startUiState would log the error and hide the rejection.
  // The message names the channel whose answer could not be read.
  it("refuses an answer of app:info that is no record", async () => {
    const bridge = appBridge();
    bridge.answer("app:info", () => null);
    await expect(new PageShell(fakePage(bridge).environment).loadUiState()).rejects.toThrow("app:info の答えを読めなかった");
  });
});

describe("following the system colour scheme", () => {
  it("with theme system switches class, color-scheme and every colour to the new mode", async () => {
    const { page, shell } = await loadedShell();
    const stop = shell.followSystemColorScheme();
    // The fake scheme starts light, so theme "system" gives the light colours here.
    expect(page.root.classList.contains("dark")).toBe(false);
    expect(property(page.root, "--qvl-window-bg")).toBe("#ffffff");

    // The listeners run synchronously, so the new class and colours can be checked at once.
    page.scheme.switchTo(true);
    expect(shell.isDarkTheme()).toBe(true);
    expect(page.root.classList.contains("dark")).toBe(true);
    expect(property(page.root, "color-scheme")).toBe("dark");
    expect(property(page.root, "--qvl-window-bg")).toBe("#020617");
    expect(property(page.root, "--qvl-prov-bg-alpha")).toBe("0.32");

    stop();
    // Checked on the scheme itself, as a listener left behind would keep the shell reacting.
    expect(page.scheme.listenerCount).toBe(0);
    page.scheme.switchTo(false);
    // The system is light again, but the page keeps its dark class because nothing follows the
    // scheme any more.
    expect(page.root.classList.contains("dark")).toBe(true);
  });

  // The listener is still registered here; it is the explicit theme that makes the shell keep the
  // light colours.
  it("with theme light ignores the switch", async () => {
    const { page, shell } = await loadedShell(normalizeSettings({ "appearance.theme": "light" }));
    shell.followSystemColorScheme();
    page.scheme.switchTo(true);
    expect(shell.isDarkTheme()).toBe(false);
    expect(page.root.classList.contains("dark")).toBe(false);
    expect(property(page.root, "--qvl-window-bg")).toBe("#ffffff");
  });

  // loadUiState is not called, so the shell has no settings to take colours from. The class and
  // color-scheme can still follow the system, which gives the page the right mode while it waits.
  it("before the settings arrive toggles only the class and color-scheme", () => {
    const page = fakePage(appBridge());
    const shell = new PageShell(page.environment);
    shell.followSystemColorScheme();
    page.scheme.switchTo(true);
    expect(page.root.classList.contains("dark")).toBe(true);
    expect(property(page.root, "--qvl-window-bg")).toBe("");
  });
});

describe("changing settings from a page", () => {
  it("lays the patch over the stored settings, normalises and stores them without applying them here", async () => {
    // The stored line wrap differs from the patch's keys, so its value in the sent settings shows
    // that the patch was laid over the stored settings and did not replace them.
    const { bridge, page, shell } = await loadedShell(normalizeSettings({ "editor.lineWrap": false }));
    await shell.setSettings({ "editor.typography.lineHeight": 9, "appearance.theme": "dark" });
    const [, sent] = bridge.requests.at(-1)!;
    expect(bridge.requests.at(-1)?.[0]).toBe("settings:set");
    // The line height of 9 is not sent as given: normalising makes it 1.4 before the request goes
    // out.
    expect(sent).toMatchObject({ "editor.typography.lineHeight": 1.4, "appearance.theme": "dark", "editor.lineWrap": false });
    // The theme in the UI state is still "system", because the shell waits for the
    // settings:changed broadcast and the fake bridge sends none.
    expect(shell.uiState.theme).toBe("system");
    expect(page.root.classList.contains("dark")).toBe(false);
  });

  // Each row pairs a setter with the one key it writes; the call is wrapped in a function because
  // the shell exists only once the test runs.
  it.each([
    ["setThemeSetting", (shell: PageShell) => shell.setThemeSetting("light"), "appearance.theme", "light"],
    ["setLineWrapSetting", (shell: PageShell) => shell.setLineWrapSetting(false), "editor.lineWrap", false],
    ["setMarkdownModeSetting", (shell: PageShell) => shell.setMarkdownModeSetting(false), "editor.markdownMode", false],
    ["setProvenanceHighlightSetting", (shell: PageShell) => shell.setProvenanceHighlightSetting(false), "editor.provenanceHighlight", false],
  ] as const)("%s writes %s", async (_name, change, key, value) => {
    const { bridge, shell } = await loadedShell();
    await change(shell);
    // Storing is the last request of a setter, so the final entry holds the settings that were
    // sent.
    const sent = bridge.requests.at(-1)?.[1] as Settings;
    expect(sent[key]).toBe(value);
  });

  it("refuses to write when the stored settings cannot be read, rather than resetting them", async () => {
    const { bridge, shell } = await loadedShell();
    // Replaced after a successful load, so the failure comes from the fresh read that a setter
    // makes before writing. Falling back to defaults here would overwrite the user's other
    // settings.
    bridge.answer("settings:get", () => "nonsense");
    await expect(shell.setThemeSetting("dark")).rejects.toThrow("settings:get の答えを読めなかった");
    // Shows that the rejection comes before any write, so the stored settings are left alone.
    expect(bridge.channels()).not.toContain("settings:set");
  });

  it("passes a failed request on and sends the footer flag without setting it", async () => {
    const { bridge, shell } = await loadedShell();
    bridge.answer("settings:set", () => {
      throw new Error("書けなかった");
    });
    // The bridge's own error reaches the caller unchanged, so a page can report it.
    await expect(shell.setMarkdownModeSetting(false)).rejects.toThrow("書けなかった");
    await shell.setFooterVisible(true);
    expect(bridge.requests.at(-1)).toEqual(["footer:setVisible", true]);
    // The bridge answered false at load, and that value stays until a footer:changed event
    // arrives, even though true was sent.
    expect(shell.uiState.footerVisible).toBe(false);
  });
});
