// The release notes of this run: parsed, reported and marked once, at the first request, then kept.
import { markNewReleaseNotes } from "./mark-new-release-notes";
import { parseReleaseNotes } from "./parse-release-notes";
import type { ReleaseNote } from "./release-note";
import { releaseNotesYaml } from "./release-notes-yaml";

/** The one message on standard error that lists every problem of form. */
export function releaseNotesProblemReport(problems: readonly string[]): string {
  return ["release-notes.yml の形がおかしい:", ...problems.map((problem) => `  - ${problem}`)].join("\n");
}

export class ReleaseNotesLoader {
  readonly #yamlText: string;
  readonly #reportProblems: (message: string) => void;
  #notes: readonly ReleaseNote[] | null = null;

  constructor(yamlText: string, reportProblems: (message: string) => void) {
    this.#yamlText = yamlText;
    this.#reportProblems = reportProblems;
  }

  /** The last-seen version of the first call decides the marks; later calls answer the same list. */
  load(lastVersion: string | null): readonly ReleaseNote[] {
    if (this.#notes !== null) return this.#notes;
    const { notes, problems } = parseReleaseNotes(this.#yamlText);
    if (problems.length > 0) this.#reportProblems(releaseNotesProblemReport(problems));
    this.#notes = Object.freeze(markNewReleaseNotes(notes, lastVersion));
    return this.#notes;
  }
}

let embedded: ReleaseNotesLoader | null = null;

/** The embedded notes of this application, problems written to standard error. */
export function loadReleaseNotes(lastVersion: string | null): readonly ReleaseNote[] {
  embedded ??= new ReleaseNotesLoader(releaseNotesYaml, (message) => console.error(message));
  return embedded.load(lastVersion);
}
