// What the page takes from the `release-notes:list` answer.
import type { ReleaseNote } from "../../../release-notes";

export interface ReleaseNotesView {
  readonly notes: readonly ReleaseNote[];
  readonly currentVersion: string;
}

/** The list and the running version, or null for an answer of another shape. */
export function readReleaseNotesAnswer(answer: unknown): ReleaseNotesView | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { notes, currentVersion } = answer as Record<string, unknown>;
  if (!Array.isArray(notes) || typeof currentVersion !== "string") return null;
  return { notes: notes as ReleaseNote[], currentVersion };
}
