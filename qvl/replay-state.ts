import type { ProvenanceRun } from "./provenance";
import type { PieceList, UnitTag } from "./chunk-tree";

/** Anchor `a` and focus `f`; a caret when they are equal. Replaced as a whole on every change. */
export interface ReplaySelection {
  readonly a: number;
  readonly f: number;
}

/** An open IME composition: its place `p` in the text, its string `s` (not part of the text) and the caret `c` inside it. */
export interface ImeComposition {
  readonly p: number;
  readonly s: string;
  readonly c?: number;
}

/** What the last `copy` or `cut` put on the clipboard. */
export interface ClipboardState {
  readonly cid: string;
  readonly s: string;
}

export interface ClipboardEntry {
  readonly state: ClipboardState;
  /** the `i` of the copy or cut record */
  readonly i: number;
  /** the tags of the copied or cut units, or null when they are not known */
  readonly tags: readonly UnitTag[] | null;
}

/** What one record removed from the text at one of its ranges. */
export interface RemovedPiece {
  readonly text: string;
  readonly tags: readonly UnitTag[];
}

/** What the record numbered `i` removed, range by range. */
export interface RemovedEntry {
  readonly i: number;
  readonly pieces: readonly RemovedPiece[];
}

export interface ReplayOptions {
  /** track a provenance tag per code unit; default false */
  provenance?: boolean;
}

/** A snapshot of a replay engine; later changes of the engine do not alter it. */
export interface ReplayState {
  text: string;
  length: number;
  displayText: string;
  selection: ReplaySelection;
  composition: ImeComposition | null;
  clipboard: ClipboardState | null;
  provenance: ProvenanceRun[] | null;
  finalizedAt: number | null;
}

/**
 * An engine's whole state, tags included, from which equal engines can start again; later changes of
 * the engine do not alter it. Its members are the engine's own business.
 */
export interface ReplayCheckpoint {
  readonly pieces: PieceList;
  readonly track: boolean;
  readonly selection: ReplaySelection;
  readonly composition: ImeComposition | null;
  readonly clipboard: ClipboardEntry | null;
  readonly finalizedAt: number | null;
  /** the engine's own log, shared: only its first `removedCount` entries belong to the checkpoint */
  readonly removedLog: readonly RemovedEntry[];
  readonly removedCount: number;
}
