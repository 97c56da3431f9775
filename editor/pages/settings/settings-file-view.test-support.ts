// The view the main process answers for a stored text: `applied` is the normalisation of the text,
// the defaults when it is not JSON.
import { normalizeSettings } from "../../../editor-core";
import type { SettingsFileView } from "./settings-file-view";

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function settingsFileViewOf(text: string, path = "/home/writer/.config/Quorvel/settings.json", exists = true): SettingsFileView {
  return { path, text, exists, applied: normalizeSettings(parsedOrNull(text)) };
}
