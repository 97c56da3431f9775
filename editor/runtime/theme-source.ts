import type { Unsubscribe } from "./listener-set";

export type ThemeSourceSetting = "system" | "light" | "dark";

/** The light or dark mode every page's `prefers-color-scheme` follows. */
export interface ThemeSource {
  themeSource(): ThemeSourceSetting;
  setThemeSource(source: ThemeSourceSetting): Promise<void>;
  /** Whether the mode now in force is dark. */
  shouldUseDarkColors(): boolean;
  /** After every `setThemeSource`, and when the system's own preference changes the mode in force. */
  onUpdated(listener: () => void): Unsubscribe;
}
