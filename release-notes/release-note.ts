// One version's entry of the release notes, as the main process keeps it and the page draws it.

export const releaseNoteSectionKinds = Object.freeze(["new", "improved", "fixed"] as const);

export type ReleaseNoteSectionKind = (typeof releaseNoteSectionKinds)[number];

export interface ReleaseNoteSection {
  readonly kind: ReleaseNoteSectionKind;
  /** Trimmed, never empty, in their written order; the list itself is never empty. */
  readonly items: readonly string[];
}

/** An entry as read from the YAML, before it is marked against the last-seen version. */
export interface ReleaseNoteEntry {
  /** Three groups of ASCII digits joined by ".", as written (leading zeros kept). */
  readonly version: string;
  /** "YYYY-MM-DD". */
  readonly date: string | null;
  /** Trimmed and never empty. */
  readonly desc: string | null;
  /** Only kinds with items, in the order of `releaseNoteSectionKinds`. */
  readonly sections: readonly ReleaseNoteSection[];
}

export interface ReleaseNote extends ReleaseNoteEntry {
  /** Higher than the version recorded at the previous start. */
  readonly isNew: boolean;
}

/** The answer of `release-notes:list`. */
export interface ReleaseNotesList {
  readonly notes: readonly ReleaseNote[];
  /** The running version, pre-release suffix included. */
  readonly currentVersion: string;
  /** The version recorded at the previous start, null on a first run. */
  readonly lastVersion: string | null;
}
