/*
 * Holds the chosen colour scheme and a cached copy of the system's preference, so that whether
 * dark colours apply can be answered without waiting. The cache is read from the browser on its
 * launch, on a system change and when the setting becomes `system`.
 */
import type { ChromiumBrowser } from "./chromium-browser";
import { ListenerSet, type Unsubscribe } from "./listener-set";
import type { ThemeSource, ThemeSourceSetting } from "./theme-source";

/** The theme source as every page's `prefers-color-scheme`, set through the page engine's media emulation. */
export class ChromiumThemeSource implements ThemeSource {
  readonly #updated = new ListenerSet<[]>();
  #source: ThemeSourceSetting = "system";
  #systemDark = false;

  readonly #browser: ChromiumBrowser;

  constructor(browser: ChromiumBrowser) {
    this.#browser = browser;
    browser.systemColorSchemeChanged.add(() => {
      const before = this.#systemDark;
      this.#readSystem().then(
        () => {
          // Under an explicit `light` or `dark` the cache still moves, but the answer of
          // `shouldUseDarkColors` does not, so listeners hear nothing.
          if (this.#source === "system" && this.#systemDark !== before) this.#updated.emit();
        },
        (error: unknown) => console.error("システムの配色を読めなかった:", error),
      );
    });
    browser.launched.add(() => {
      this.#readSystem().catch((error: unknown) => console.error("システムの配色を読めなかった:", error));
    });
  }

  themeSource(): ThemeSourceSetting {
    return this.#source;
  }

  async setThemeSource(source: ThemeSourceSetting): Promise<void> {
    this.#source = source;
    await this.#browser.setColorSchemeOverride(source === "system" ? null : source);
    // Awaited before the emit, so listeners that ask for the colours see the fresh value.
    if (source === "system") await this.#readSystem();
    this.#updated.emit();
  }

  shouldUseDarkColors(): boolean {
    return this.#source === "system" ? this.#systemDark : this.#source === "dark";
  }

  onUpdated(listener: () => void): Unsubscribe {
    return this.#updated.add(listener);
  }

  async #readSystem(): Promise<void> {
    if (this.#browser.isRunning()) this.#systemDark = await this.#browser.systemPrefersDark();
  }
}
