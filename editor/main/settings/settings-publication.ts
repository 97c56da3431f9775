// The settings the main process last remembered, and their publication: the native theme source, the
// background colour of every window and the `settings:changed` event to every page.
import { defaultSettings, type Settings } from "../../../editor-core";
import type { ThemeSource } from "../../runtime";
import type { Unsubscribe } from "../../runtime";
import type { WindowHost } from "../../runtime";
import { broadcastToWindows } from "../windows";

export const defaultWindowBackgrounds = Object.freeze({
  light: defaultSettings["colors.light.window.background"],
  dark: defaultSettings["colors.dark.window.background"],
});

export function windowBackgroundColor(dark: boolean, settings: Settings = defaultSettings): string {
  return dark ? settings["colors.dark.window.background"] : settings["colors.light.window.background"];
}

export class SettingsPublication {
  readonly #themeSource: ThemeSource;
  readonly #windows: WindowHost;
  #current: Settings = defaultSettings;

  constructor(themeSource: ThemeSource, windows: WindowHost) {
    this.#themeSource = themeSource;
    this.#windows = windows;
  }

  rememberSettings(settings: Settings): void {
    this.#current = settings;
  }

  currentSettings(): Settings {
    return this.#current;
  }

  /** The background a new window starts with. */
  currentWindowBackground(): string {
    return windowBackgroundColor(this.#themeSource.shouldUseDarkColors(), this.#current);
  }

  async setThemeSource(theme: Settings["appearance.theme"]): Promise<void> {
    await this.#themeSource.setThemeSource(theme);
    await this.refreshWindowBackgrounds();
  }

  async refreshWindowBackgrounds(): Promise<void> {
    const color = this.currentWindowBackground();
    await Promise.all(
      this.#windows.windows().filter((window) => !window.isDestroyed()).map((window) => window.setBackgroundColor(color)),
    );
  }

  /** Recolours the windows whenever the mode in force changes, for the rest of the run. */
  followThemeChanges(): Unsubscribe {
    return this.#themeSource.onUpdated(() => {
      this.refreshWindowBackgrounds().catch((error: unknown) => console.error("ウィンドウの背景色を塗り直せなかった", error));
    });
  }

  async applyAndBroadcastSettings(settings: Settings): Promise<void> {
    this.rememberSettings(settings);
    await this.setThemeSource(settings["appearance.theme"]);
    broadcastToWindows(this.#windows, "settings:changed", settings);
  }

  broadcastFooterVisible(visible: boolean): void {
    broadcastToWindows(this.#windows, "footer:changed", { visible });
  }
}
