// The settings file as `settings:file` and `settings:writeFile` answer it: the raw text beside the
// settings it yields.
import { normalizeSettings, type Settings } from "../../../editor-core";
import { answerObject, answerString, unexpectedAnswer } from "../../bridge";

export interface SettingsFileView {
  readonly path: string;
  /** The text as stored, or the default settings text when the file cannot be read. */
  readonly text: string;
  readonly exists: boolean;
  readonly applied: Settings;
}

export function readSettingsFileView(value: unknown, channel: string): SettingsFileView {
  const answer = answerObject(value, channel);
  if (typeof answer.exists !== "boolean" || typeof answer.applied !== "object" || answer.applied === null) throw unexpectedAnswer(channel);
  return {
    path: answerString(answer.path, channel),
    text: answerString(answer.text, channel),
    exists: answer.exists,
    applied: normalizeSettings(answer.applied),
  };
}
