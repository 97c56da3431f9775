// The forms of the settings that reach the file: colours pruned to what differs, and the text for a missing file.

import { isColorSettingKey } from "./color-tokens";
import { defaultSettings, type Settings } from "./settings-schema";

/** Keeps every scalar key and only the colour keys whose value differs from the default (compared as JSON). */
export function pruneDefaultColors(settings: Settings): Partial<Settings> {
  const defaults: Readonly<Record<string, unknown>> = defaultSettings;
  const pruned: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (isColorSettingKey(key) && JSON.stringify(value) === JSON.stringify(defaults[key])) continue;
    pruned[key] = value;
  }
  return pruned;
}

export function defaultSettingsText(): string {
  const scalars = Object.fromEntries(Object.entries(defaultSettings).filter(([key]) => !isColorSettingKey(key)));
  return `${JSON.stringify(scalars, null, 2)}\n`;
}
