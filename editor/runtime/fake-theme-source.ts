/*
 * Derives whether dark colours apply from the chosen source and a simulated desktop preference,
 * and notifies listeners when either input changes the outlook.
 */
import { ListenerSet, type Unsubscribe } from "./listener-set";
import type { ThemeSource, ThemeSourceSetting } from "./theme-source";

/** In-memory theme source; `systemDark` stands for the desktop's own preference. */
export class FakeThemeSource implements ThemeSource {
  #source: ThemeSourceSetting = "system";
  #systemDark: boolean;
  readonly #updated = new ListenerSet<[]>();

  constructor(systemDark = false) {
    this.#systemDark = systemDark;
  }

  themeSource(): ThemeSourceSetting {
    return this.#source;
  }

  setThemeSource(source: ThemeSourceSetting): Promise<void> {
    this.#source = source;
    // Raised even when the source is set to the value it already had.
    this.#updated.emit();
    return Promise.resolve();
  }

  shouldUseDarkColors(): boolean {
    return this.#source === "system" ? this.#systemDark : this.#source === "dark";
  }

  onUpdated(listener: () => void): Unsubscribe {
    return this.#updated.add(listener);
  }

  /** Plays a change of the desktop's preference. */
  setSystemDark(dark: boolean): void {
    // An explicit source hides the desktop's preference: with "dark" chosen the answer stays true
    // and nothing is raised, while under "system" a change from false to true notifies.
    const before = this.shouldUseDarkColors();
    this.#systemDark = dark;
    if (before !== this.shouldUseDarkColors()) this.#updated.emit();
  }
}
