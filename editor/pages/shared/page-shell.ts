// The page side of settings, theme and window facts: it keeps the UI state in step with the main
// process and applies every settings change that the main process broadcasts.
import { normalizeSettings, type ColorMode, type Settings, type ThemeChoice } from "../../../editor-core";
import { unexpectedAnswer, type AppBridge } from "../../bridge";
import { readAppInfo, readAuthState, readFooterVisible, readSettings, readUpdateState } from "./ui-state-facts";
import { applyColorTokens } from "./color-token-application";
import type { PageEnvironment } from "./page-environment";
import { applyTypography } from "./typography-application";
import { createUiState, type UiState } from "./ui-state";

export type SettingsPatch = Partial<Settings>;

export const uiStateLoadFailedMessage = "画面の設定を読めなかった";

/**
 * The class has one route for settings when there is a bridge: a change is sent to the main
 * process and reaches the UI state only when it is broadcast back. Without a bridge the methods
 * write the UI state directly or do nothing.
 */
export class PageShell {
  readonly uiState: UiState = createUiState();
  readonly #environment: PageEnvironment;
  /**
   * Null until the first settings are applied. #applyTheme skips the colour tokens while it is
   * null, because they are computed from the full settings.
   */
  #settings: Settings | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(environment: PageEnvironment) {
    this.#environment = environment;
  }

  isMacPlatform(): boolean {
    return this.uiState.platform === "darwin";
  }

  isDarkTheme(): boolean {
    const theme = this.uiState.theme;
    return theme === "dark" || (theme === "system" && this.#systemIsDark());
  }

  /**
   * The platform starts as "darwin" in createUiState, so before the app info has been read this is
   * false unless the menu bar is forced.
   */
  usesInAppMenuBar(): boolean {
    return !this.isMacPlatform() || this.uiState.forceInAppMenuBar;
  }

  /**
   * Listeners sit in a set, so registering the same function twice still gives one call per round,
   * and either returned function removes it.
   */
  onSettingsApplied(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  followSystemColorScheme(): () => void {
    const query = this.#environment.darkSchemeQuery();
    if (!query) return () => undefined;
    const changed = () => {
      // An explicit light or dark choice must win over the system, so a scheme change repaints
      // only under "system".
      if (this.uiState.theme === "system") this.#applyTheme("system");
    };
    query.addEventListener("change", changed);
    return () => query.removeEventListener("change", changed);
  }

  /**
   * With a bridge this does not touch the UI state; the new values arrive through
   * "settings:changed". The main process takes a whole settings object, so the current one is read
   * first and the patch is laid over it.
   */
  async setSettings(patch: SettingsPatch): Promise<void> {
    const bridge = this.#environment.bridge();
    if (!bridge) {
      this.#copyViewSettings(patch);
      return;
    }
    const current: unknown = await bridge.invoke("settings:get");
    // Laying the patch over anything else would overwrite every other setting with its default.
    if (typeof current !== "object" || current === null) throw unexpectedAnswer("settings:get");
    // The patch is spread last so that its keys win: a current theme of "light" with a patch of
    // "dark" sends "dark" and leaves the other keys as they were read.
    await bridge.invoke("settings:set", normalizeSettings({ ...current, ...patch }));
  }

  setThemeSetting(theme: ThemeChoice): Promise<void> {
    return this.setSettings({ "appearance.theme": theme });
  }

  setLineWrapSetting(enabled: boolean): Promise<void> {
    return this.setSettings({ "editor.lineWrap": enabled });
  }

  setMarkdownModeSetting(enabled: boolean): Promise<void> {
    return this.setSettings({ "editor.markdownMode": enabled });
  }

  setProvenanceHighlightSetting(enabled: boolean): Promise<void> {
    return this.setSettings({ "editor.provenanceHighlight": enabled });
  }

  /**
   * With a bridge the flag in the UI state changes when "footer:changed" arrives, not when this
   * call resolves.
   */
  async setFooterVisible(visible: boolean): Promise<void> {
    const bridge = this.#environment.bridge();
    if (!bridge) {
      this.uiState.footerVisible = visible;
      return;
    }
    await bridge.invoke("footer:setVisible", visible);
  }

  async reloadSettings(): Promise<void> {
    const bridge = this.#environment.bridge();
    if (!bridge) return;
    this.#applyBroadcastSettings(await this.#fetchSettings(bridge));
  }

  /** The start-up load; fails at the first request that fails, keeping what it already set. */
  async loadUiState(): Promise<void> {
    const bridge = this.#environment.bridge();
    if (!bridge) return;
    const state = this.uiState;
    const info = readAppInfo(await bridge.invoke("app:info"));
    if (!info) throw unexpectedAnswer("app:info");
    // An answer without a platform string keeps the initial platform instead of writing null into
    // a string field.
    if (info.platform !== null) state.platform = info.platform;
    state.developerBuild = !info.packaged;
    state.submissionAvailable = info.submissionAvailable;

    // The start-up path calls #applySettings directly, so listeners run once here, where a
    // broadcast runs them twice.
    this.#applySettings(await this.#fetchSettings(bridge));
    bridge.on("settings:changed", (payload) => {
      // A payload of the wrong shape is dropped and the last good settings stay in force.
      const settings = readSettings(payload);
      if (settings) this.#applyBroadcastSettings(settings);
    });

    const update = readUpdateState(await bridge.invoke("update:state"));
    if (!update) throw unexpectedAnswer("update:state");
    this.#copyUpdate(update);
    bridge.on("update:changed", (payload) => {
      const changed = readUpdateState(payload);
      if (changed) this.#copyUpdate(changed);
    });

    // Set only after the settings and update requests have succeeded, so a failure in either
    // leaves the account marked as unavailable.
    state.accountAvailable = info.accountAvailable;

    const auth = readAuthState(await bridge.invoke("auth:state"));
    if (!auth) throw unexpectedAnswer("auth:state");
    state.accountName = auth.accountName;
    bridge.on("auth:changed", (payload) => {
      const changed = readAuthState(payload);
      // A sign-out also passes through here: its reading is an object whose accountName is null,
      // which clears the name.
      if (changed) state.accountName = changed.accountName;
    });

    const footerVisible = readFooterVisible(await bridge.invoke("footer:visible"));
    // The test is against null because false is a valid answer, meaning a hidden footer.
    if (footerVisible === null) throw unexpectedAnswer("footer:visible");
    state.footerVisible = footerVisible;
    bridge.on("footer:changed", (payload) => {
      const visible = readFooterVisible(payload);
      if (visible !== null) state.footerVisible = visible;
    });
  }

  /** The last step of a page's start-up: a failed load is logged and the page starts all the same. */
  async startUiState(): Promise<void> {
    // Event subscriptions made before the failing request stay active, so those parts of the state
    // still follow the main process.
    try {
      await this.loadUiState();
    } catch (error) {
      this.#environment.logError(uiStateLoadFailedMessage, error);
    }
  }

  async #fetchSettings(bridge: AppBridge): Promise<Settings> {
    const settings = readSettings(await bridge.invoke("settings:get"));
    if (!settings) throw unexpectedAnswer("settings:get");
    return settings;
  }

  #systemIsDark(): boolean {
    // Where no colour scheme query is available the system counts as light.
    return this.#environment.darkSchemeQuery()?.matches === true;
  }

  /**
   * Only these four settings have a counterpart in the UI state; other keys in the patch have no
   * effect here. The checks are against undefined so that false can be set.
   */
  #copyViewSettings(patch: SettingsPatch): void {
    const state = this.uiState;
    const theme = patch["appearance.theme"];
    const lineWrap = patch["editor.lineWrap"];
    const markdownMode = patch["editor.markdownMode"];
    const provenance = patch["editor.provenanceHighlight"];
    if (theme !== undefined) state.theme = theme;
    if (lineWrap !== undefined) state.lineWrap = lineWrap;
    if (markdownMode !== undefined) state.markdownMode = markdownMode;
    if (provenance !== undefined) state.provenanceVisible = provenance;
  }

  #copyUpdate(update: { readonly phase: UiState["updatePhase"]; readonly percent: number | null }): void {
    this.uiState.updatePhase = update.phase;
    this.uiState.updatePercent = update.percent;
  }

  #notifyListeners(): void {
    // Iterating over a copy lets a listener add or remove listeners without changing the round in
    // progress.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Listeners are called last, once the class, the colour scheme and the tokens are on the root,
   * so they can read the new colours.
   */
  #applyTheme(theme: ThemeChoice): void {
    const dark = theme === "dark" || (theme === "system" && this.#systemIsDark());
    const root = this.#environment.root();
    root.classList.toggle("dark", dark);
    root.style.setProperty("color-scheme", dark ? "dark" : "light");
    const mode: ColorMode = dark ? "dark" : "light";
    if (this.#settings) applyColorTokens(this.#settings, mode, root);
    this.#notifyListeners();
  }

  #applySettings(settings: Settings): void {
    this.#settings = settings;
    const state = this.uiState;
    // The state is written before #applyTheme because that calls the listeners, and one that asks
    // isDarkTheme must get the answer for the new theme.
    state.theme = settings["appearance.theme"];
    state.lineWrap = settings["editor.lineWrap"];
    state.markdownMode = settings["editor.markdownMode"];
    state.provenanceVisible = settings["editor.provenanceHighlight"];
    this.#applyTheme(settings["appearance.theme"]);
    // Runs after the listeners called by #applyTheme, so during that first round the root still
    // carries the earlier typography.
    applyTypography(settings, settings["editor.markdownMode"], this.#environment.root());
  }

  /** A broadcast or a reload calls the listeners once more, after the typography is in place. */
  #applyBroadcastSettings(settings: Settings): void {
    this.#applySettings(settings);
    this.#notifyListeners();
  }
}
