// Marks the entries that are newer than the version the user ran before.
import type { ReleaseNote, ReleaseNoteEntry } from "./release-note";
import { compareVersions, normalizeVersion } from "./version-numbers";

/** Copies with `isNew`; without a usable last-seen version nothing is new. */
export function markNewReleaseNotes(notes: readonly ReleaseNoteEntry[], lastVersion: string | null): ReleaseNote[] {
  const last = normalizeVersion(lastVersion);
  return notes.map((note) => ({ ...note, isNew: last !== null && compareVersions(note.version, last) > 0 }));
}
