// How much of an update's release notes fits in the "ready" notice; the rest is in Help > Release notes.
import { translateApp } from "../editor-core";

export const releaseNotesDisplayLimit = 12;

/** The lines to show: all of them up to the limit, else the first ones, an empty line and a pointer. */
export function truncateReleaseNotes(text: string): string[] {
  const lines = text.split("\n");
  if (lines.length <= releaseNotesDisplayLimit) return lines;
  return [...lines.slice(0, releaseNotesDisplayLimit), "", translateApp("app.update.notesTruncated")];
}
