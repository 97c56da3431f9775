// The top-level entries of a settings text that have no effect: names that are no setting, and values
// that normalisation replaced or changed.
import type { SettingsFileView } from "./settings-file-view";

function parsedObject(text: string): object | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is not JSON has no entries to list; the save refuses it with its own message.
    return null;
  }
  return typeof value === "object" && value !== null ? value : null;
}

/** Own entries only, in the text's key order: a "__proto__" entry is an entry like any other. */
export function unusedSettingsKeys(view: Pick<SettingsFileView, "text" | "applied">): string[] {
  const parsed = parsedObject(view.text);
  if (parsed === null) return [];
  const applied: object = view.applied;
  return Object.keys(parsed).filter((key) => {
    if (!Object.hasOwn(applied, key)) return true;
    const stored: unknown = Object.getOwnPropertyDescriptor(parsed, key)?.value;
    const used: unknown = Object.getOwnPropertyDescriptor(applied, key)?.value;
    return JSON.stringify(stored) !== JSON.stringify(used);
  });
}
