// Where the display text differs from the one shown at the last frame, kept in a few stretches at a
// small, bounded cost per record, so that a frame costs what its records changed rather than the
// length of the text or the distance between the places they changed.
import type { HistoryRecord, ImeComposition } from "../qvl";

/**
 * The earlier text's [baseFrom, baseTo) became the current text's [from, to); the stretches of one
 * frame are in text order and apart, and outside them both texts hold the same units.
 */
export interface ChangedStretch {
  readonly baseFrom: number;
  readonly baseTo: number;
  readonly from: number;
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

/** A changed stretch in the current text, and how much longer it is there than in the earlier text. */
interface OpenStretch {
  from: number;
  to: number;
  growth: number;
}

/**
 * Stretches kept apart at most; beyond that the two closest join. Records of one frame land in a few
 * places (the writer moves about), and each stretch apart spares the view the text between them.
 */
const mostStretches = 32;

export class ChangedStretchTracker {
  /** in text order, neither overlapping nor touching */
  #stretches: OpenStretch[] = [];

  /** The current text's [from, to) was replaced by `inserted` units. */
  splice(from: number, to: number, inserted: number): void {
    if (to === from && inserted === 0) return;
    const stretches = this.#stretches;
    const delta = inserted - (to - from);
    let first = stretches.length;
    while (first > 0 && stretches[first - 1]!.to >= from) first--;
    let last = first;
    while (last < stretches.length && stretches[last]!.from <= to) last++;
    for (let n = last; n < stretches.length; n++) {
      stretches[n]!.from += delta;
      stretches[n]!.to += delta;
    }
    if (first === last) {
      stretches.splice(first, 0, { from, to: to + delta, growth: delta });
      if (stretches.length > mostStretches) this.#joinClosest();
      return;
    }
    // Typing on at the end of a stretch, the common case, only widens it.
    const joined = stretches[first]!;
    let growth = delta + joined.growth;
    for (let n = first + 1; n < last; n++) growth += stretches[n]!.growth;
    joined.to = Math.max(to, stretches[last - 1]!.to) + delta;
    joined.from = Math.min(from, joined.from);
    joined.growth = growth;
    if (last - first > 1) stretches.splice(first + 1, last - first - 1);
  }

  /** The stretches changed since the last call; the current text becomes the earlier one. */
  take(): readonly ChangedStretch[] {
    let growth = 0;
    const taken = this.#stretches.map((stretch): ChangedStretch => {
      const baseFrom = stretch.from - growth;
      growth += stretch.growth;
      return { baseFrom, baseTo: stretch.to - growth, from: stretch.from, to: stretch.to };
    });
    this.#stretches = [];
    return taken;
  }

  #joinClosest(): void {
    const stretches = this.#stretches;
    let closest = 0;
    for (let n = 1; n + 1 < stretches.length; n++) {
      if (stretches[n + 1]!.from - stretches[n]!.to < stretches[closest + 1]!.from - stretches[closest]!.to) closest = n;
    }
    const [next] = stretches.splice(closest + 1, 1);
    stretches[closest]!.to = next!.to;
    stretches[closest]!.growth += next!.growth;
  }
}
