// The settings file as the settings window edits it: the raw text beside what it yields, and the
// write of a text the user typed, which is stored as typed once it parses as JSON.
import { errorText } from "../../../qvl";
import { defaultSettingsText, type Settings } from "../../../editor-core";
import { IpcErrorCode } from "../../bridge";
import type { SettingsPublication } from "./settings-publication";
import type { SettingsStore } from "./settings-store";

export interface SettingsFileView {
  readonly path: string;
  /** The text as stored, or the default settings text when the file cannot be read. */
  readonly text: string;
  readonly exists: boolean;
  readonly applied: Settings;
}

export async function readSettingsFile(store: SettingsStore): Promise<SettingsFileView> {
  const text = await store.readText();
  return {
    path: store.path,
    text: text ?? defaultSettingsText(),
    exists: text !== null,
    applied: await store.read(),
  };
}

export async function writeSettingsText(
  store: SettingsStore,
  publication: SettingsPublication,
  text: string,
): Promise<SettingsFileView> {
  try {
    JSON.parse(text);
  } catch (error) {
    const detail = errorText(error);
    throw new Error(`${IpcErrorCode.invalidSettingsJson}: JSON として読めないので保存しなかった（${detail}）`, { cause: error });
  }
  await store.writeText(text);
  const view = await readSettingsFile(store);
  await publication.applyAndBroadcastSettings(view.applied);
  return view;
}
