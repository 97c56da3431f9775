// Where the display text differs from the one shown at the last frame, kept in constant time per
// record, so that a frame costs what its records changed rather than the length of the text.
import type { HistoryRecord, ImeComposition } from "../qvl";

/**
 * Outside [from, baseTo) of the earlier text and [from, to) of the current one both texts hold the
 * same units; an empty stretch at 0 when nothing changed.
 */
export interface ChangedStretch {
  readonly from: number;
  readonly baseTo: number;
  readonly to: number;
}

/** The display text's [from, to) was replaced by `inserted` units: `units`, or null when the record does not hold them. */
export type DisplaySplice = (from: number, to: number, inserted: number, units: string | null) => void;

/**
 * Calls `splice` with each display splice of one record, in order, each on the text the splices before
 * it left; `composition` is the one open before the record. Only the last splice inserts units.
 */
export function forEachDisplaySplice(record: HistoryRecord, composition: ImeComposition | null, splice: DisplaySplice): void {
  switch (record.k) {
    case "ins":
    case "drop":
      splice(record.p, record.p, record.s.length, record.s);
      return;
    case "paste":
      if (record.r === undefined) splice(record.p, record.p, record.s.length, record.s);
      else splice(record.r[0], record.r[1], record.s.length, record.s);
      return;
    case "del":
    case "cut":
    case "ime.start":
      splice(record.r[0], record.r[1], 0, "");
      return;
    case "rep":
    case "replace":
      splice(record.r[0], record.r[1], record.new.length, record.new);
      return;
    case "move":
      splice(record.from[0], record.from[1], 0, "");
      splice(record.to, record.to, record.s.length, record.s);
      return;
    case "ime.update":
    case "ime.end":
      // The composition string is replaced by the new one, or by the text it became.
      if (composition !== null) splice(composition.p, composition.p + composition.s.length, record.s.length, record.s);
      return;
    case "undo":
    case "redo":
    case "replace.all": {
      // The edits' ranges do not overlap and all refer to the text before the record: one stretch covers them.
      if (record.edits.length === 0) return;
      let from = Infinity;
      let to = -Infinity;
      let growth = 0;
      for (const edit of record.edits) {
        from = Math.min(from, edit.r[0]);
        to = Math.max(to, edit.r[1]);
        growth += edit.new.length - (edit.r[1] - edit.r[0]);
      }
      splice(from, to, to - from + growth, null);
      return;
    }
    default:
      return;
  }
}

export class ChangedStretchTracker {
  #baseLength: number;
  #currentLength: number;
  /** units at the start that both texts share; null while nothing changed */
  #prefix: number | null = null;
  /** units at the end that both texts share */
  #suffix = 0;

  constructor(length: number) {
    this.#baseLength = length;
    this.#currentLength = length;
  }

  /** The current text's [from, to) was replaced by `inserted` units. */
  splice(from: number, to: number, inserted: number): void {
    if (to === from && inserted === 0) return;
    const untouchedEnd = this.#currentLength - to;
    if (this.#prefix === null) {
      this.#prefix = from;
      this.#suffix = untouchedEnd;
    } else {
      this.#prefix = Math.min(this.#prefix, from);
      this.#suffix = Math.min(this.#suffix, untouchedEnd);
    }
    this.#currentLength += inserted - (to - from);
  }

  /** The display splices of one record that the replay has just applied; `composition` is the one open before it. */
  record(record: HistoryRecord, composition: ImeComposition | null): void {
    forEachDisplaySplice(record, composition, (from, to, inserted) => {
      this.splice(from, to, inserted);
    });
  }

  /** The stretch changed since the last call; the current text becomes the earlier one. */
  take(): ChangedStretch {
    const prefix = this.#prefix;
    const stretch: ChangedStretch =
      prefix === null
        ? { from: 0, baseTo: 0, to: 0 }
        : { from: prefix, baseTo: this.#baseLength - this.#suffix, to: this.#currentLength - this.#suffix };
    this.#prefix = null;
    this.#suffix = 0;
    this.#baseLength = this.#currentLength;
    return stretch;
  }
}
