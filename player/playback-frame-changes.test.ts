// A stepper's frames are built from what the records changed; they must always equal a full rebuild.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { ReplayEngine, type HeaderRecord, type HistoryRecord, type ProvenanceRun } from "../qvl";
import { buildPlaybackFrame, displayRunsIn, type PlaybackFrame } from "./playback-frame";
import { playbackHistory, type BodyInput } from "./playback-fixture.test-support";
import { PlaybackStepper } from "./playback-stepper";

/**
 * The emoji takes two UTF-16 units, so random offsets can fall inside it; the line breaks make
 * edits split and join document lines.
 */
const piece = fc.constantFrom("a", "bc", "😀", "ね", "\n", "x\ny", "\r\n");

// Every kind of record that changes the display text, built from a text model so that each replays.
const operation = fc.oneof(
  fc.record({ op: fc.constant("ins" as const), at: fc.nat(), s: piece, by: fc.constantFrom(undefined, "ai" as const) }),
  fc.record({ op: fc.constantFrom("del" as const, "cut" as const), at: fc.nat(), n: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ op: fc.constantFrom("rep" as const, "replace" as const), at: fc.nat(), n: fc.integer({ min: 0, max: 3 }), s: piece }),
  fc.record({ op: fc.constant("move" as const), at: fc.nat(), n: fc.integer({ min: 1, max: 3 }), to: fc.nat() }),
  fc.record({ op: fc.constantFrom("pasteExt" as const, "drop" as const), at: fc.nat(), n: fc.integer({ min: 0, max: 2 }), s: piece }),
  fc.record({ op: fc.constant("ime" as const), at: fc.nat(), n: fc.integer({ min: 0, max: 2 }), s: fc.constantFrom("か", "かな", "漢字"), end: fc.constantFrom("", "感じ", "k") }),
  fc.record({ op: fc.constant("replaceAll" as const), s: fc.constantFrom("", "Z", "ZZ") }),
  fc.record({ op: fc.constant("undo" as const) }),
  fc.record({ op: fc.constant("sel" as const), at: fc.nat(), n: fc.nat() }),
);
/**
 * Derived from the generator, so the switch in bodiesOf is typed by the operations that can really
 * occur.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Folds any number into 0 to text.length and steps back when the offset would split a surrogate
 * pair. In "a😀" (3 units) 2 becomes 1, because unit 1 is a high surrogate, and 4 wraps round to 0.
 */
function boundary(text: string, at: number): number {
  const p = at % (text.length + 1);
  const u = text.charCodeAt(p - 1);
  return p > 0 && u >= 0xd800 && u <= 0xdbff ? p - 1 : p;
}

/**
 * The end is snapped too, so a range can come out empty although n is positive: in "😀" one unit
 * from 0 ends at 0 again. Callers that need something to remove check for this.
 */
function range(text: string, at: number, n: number): [number, number] {
  const from = boundary(text, at);
  return [from, boundary(text, Math.min(text.length, from + n))];
}

/**
 * Keeps its own copy of the text in step with the records, because each operation's offsets count
 * in the text the earlier ones left. An operation with nothing to do adds no record, and an ime
 * operation adds four.
 */
function bodiesOf(initialText: string, ops: readonly Operation[]): BodyInput[] {
  const bodies: BodyInput[] = [];
  let text = initialText;
  let lastChange: { i: number; r: [number, number]; old: string; new: string } | null = null;
  // Array push answers the new length, which equals the number i that recordValues gives this
  // record, counting from 1; undo refers to it.
  const push = (body: BodyInput): number => bodies.push(body);
  const splice = (r: [number, number], s: string): void => {
    text = text.slice(0, r[0]) + s + text.slice(r[1]);
  };
  for (const op of ops) {
    switch (op.op) {
      case "ins": {
        const p = boundary(text, op.at);
        push(op.by === undefined ? { k: "ins", p, s: op.s } : { k: "ins", p, s: op.s, by: op.by });
        splice([p, p], op.s);
        break;
      }
      case "del":
      case "cut": {
        const r = range(text, op.at, op.n);
        if (r[1] <= r[0]) break;
        const s = text.slice(...r);
        const i = push(op.op === "del" ? { k: "del", r, s, dir: "back" } : { k: "cut", r, s, cid: `c${bodies.length}` });
        // Stores the insertion that would restore the text: after deleting "cd" at [2, 4] that is
        // "cd" at [2, 2].
        lastChange = { i, r: [r[0], r[0]], old: "", new: s };
        splice(r, "");
        break;
      }
      case "rep":
      case "replace": {
        const r = range(text, op.at, op.n);
        const old = text.slice(...r);
        const body: BodyInput =
          op.op === "rep" ? { k: "rep", r, old, new: op.s } : { k: "replace", r, old, new: op.s, q: "q", with: op.s };
        push(body);
        splice(r, op.s);
        break;
      }
      case "move": {
        const from = range(text, op.at, op.n);
        if (from[1] <= from[0]) break;
        const s = text.slice(...from);
        const rest = text.slice(0, from[0]) + text.slice(from[1]);
        // The target counts in the text without the moved piece: taking "a" out of "abcd" leaves
        // "bcd", and target 3 gives "bcda".
        const to = boundary(rest, op.to);
        push({ k: "move", from, to, s });
        text = rest.slice(0, to) + s + rest.slice(to);
        break;
      }
      case "pasteExt":
      case "drop": {
        const r = range(text, op.at, op.n);
        if (op.op === "drop") {
          push({ k: "drop", p: r[0], s: op.s, src: { type: "external" } });
          splice([r[0], r[0]], op.s);
        } else {
          push({ k: "paste", p: r[0], r, s: op.s, src: { type: "external" } });
          splice(r, op.s);
        }
        break;
      }
      case "ime": {
        const r = range(text, op.at, op.n);
        push({ k: "ime.start", p: r[0], r, s: text.slice(...r) });
        splice(r, "");
        // Updates leave the model's text alone, since the composition is not settled yet; only the
        // string of ime.end stays, and an empty one leaves just the removal.
        push({ k: "ime.update", s: op.s.slice(0, 1) });
        push({ k: "ime.update", s: op.s, c: 1 });
        push({ k: "ime.end", s: op.end });
        splice([r[0], r[0]], op.end);
        break;
      }
      case "replaceAll": {
        // Every "a" and every line break at once; several edits in one record.
        const edits: { r: [number, number]; old: string; new: string }[] = [];
        for (let j = 0; j < text.length; j++) {
          if (text[j] === "a" || text[j] === "\n") edits.push({ r: [j, j + 1], old: text[j]!, new: op.s });
        }
        if (edits.length === 0) break;
        push({ k: "replace.all", q: "a", with: op.s, opts: { regex: false, case: false, word: false }, n: edits.length, edits });
        // All edits carry offsets of the text before the record, so they are applied from the last
        // to the first. "aba" with "ZZ" becomes "abZZ" and then "ZZbZZ"; going forwards, the first
        // edit would shift the second.
        for (const edit of [...edits].reverse()) splice(edit.r, edit.new);
        break;
      }
      case "undo": {
        // Only del and cut leave something to undo, and each at most once. Later records may have
        // shortened the text past the old offset, and then the undo is skipped.
        if (lastChange === null || lastChange.r[0] > text.length) break;
        const at = boundary(text, lastChange.r[0]);
        push({ k: "undo", of: lastChange.i, edits: [{ r: [at, at], old: "", new: lastChange.new }] });
        splice([at, at], lastChange.new);
        lastChange = null;
        break;
      }
      case "sel":
        // Both ends may be any offset up to the text's length, in either order, and are not
        // snapped to whole characters.
        push({ k: "sel", a: op.at % (text.length + 1), f: op.n % (text.length + 1) });
        break;
    }
  }
  return bodies;
}

/**
 * Reduces runs to the fields compared here; null becomes undefined, which stays distinct from an
 * empty list.
 */
function plainRuns(runs: readonly ProvenanceRun[] | null): unknown {
  return runs?.map(({ r, tag }) => ({ r, o: tag.o, e: tag.e }));
}

/**
 * The reference answer for a range query, cut from the full run list. For 4 to 5, a run [2, 6]
 * becomes [4, 5], while [0, 2] becomes [4, 2] and is dropped as empty.
 */
function clip(runs: readonly ProvenanceRun[], from: number, to: number): unknown {
  const cut = runs.map((run): ProvenanceRun => ({ r: [Math.max(run.r[0], from), Math.min(run.r[1], to)], tag: run.tag }));
  return plainRuns(cut.filter((run) => run.r[1] > run.r[0]));
}

/**
 * Replays from the header on a new engine, so nothing carries over from earlier seeks; upTo is a
 * count of records, not an index.
 */
function freshReplay(header: HeaderRecord, records: readonly HistoryRecord[], upTo: number): ReplayEngine {
  const engine = ReplayEngine.fromHeader(header, { provenance: true });
  for (const record of records.slice(0, upTo)) engine.apply(record);
  return engine;
}

describe("frames built from changes", () => {
  it("equal a full rebuild at random steps, seeking forward and backward", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("", "ab", "a\nb😀"),
        fc.array(operation, { maxLength: 20 }),
        fc.array(fc.tuple(fc.integer({ min: -2, max: 70 }), fc.nat(), fc.nat()), { maxLength: 10 }),
        (initialText, ops, seeks) => {
          const { header, records } = playbackHistory(initialText, bodiesOf(initialText, ops));
          const stepper = new PlaybackStepper(header, records);
          let previous: PlaybackFrame | null = null;
          // Targets from -2 to 70 also fall before the first step and beyond the last one, so the
          // step is read back from the frame.
          for (const [target, a, b] of seeks) {
            const frame = stepper.seek(target);
            const step = frame.step;
            // A step names the index of its record, hence + 1 for the count to replay; before the
            // first step no record is applied.
            const engine = freshReplay(header, records, step < 0 ? 0 : stepper.steps[step]!.index + 1);
            const full = buildPlaybackFrame(engine, step, frame.at);
            const changes = frame.changes!;
            const length = full.text.length;
            // Turns two arbitrary numbers into a valid range, possibly empty: with length 5, a = 7
            // and b = 9 give 1 to 5.
            const from = a % (length + 1);
            const to = from + (b % (length - from + 1));

            // Ranges are asked first, before anything builds the whole text or run list.
            expect(plainRuns(changes.runsIn(from, to) ?? null)).toEqual(clip(full.provenance!, from, to));
            expect(changes.document.length).toBe(length);
            expect(frame.text).toBe(full.text);
            expect([frame.selection, frame.composition]).toEqual([full.selection, full.composition]);
            expect(plainRuns(frame.provenance)).toEqual(plainRuns(full.provenance));
            // The stretches, in order and apart, hold every difference from the frame before.
            if (changes.base !== null) {
              // The stretches are relative to base, so it has to be the very document of the frame
              // shown before, not just an equal one.
              if (previous !== null) expect(changes.base).toBe(previous.changes?.document);
              let rebuilt = changes.base;
              let shift = 0;
              let lastEnd = -1;
              for (const { baseFrom, baseTo, from: start, to: end } of changes.changed) {
                // Strictly greater means two stretches may not even touch; starting from -1 lets
                // the first begin at 0.
                expect(baseFrom).toBeGreaterThan(lastEnd);
                // An unchanged part is displaced by the growth of the stretches before it. If [2,
                // 3] became [2, 5], the shift is 2, and a stretch at 7 in the base must start at
                // 9.
                expect(start - baseFrom).toBe(shift);
                rebuilt = rebuilt.replace(baseFrom + shift, baseTo + shift, changes.document.slice(start, end));
                shift += end - start - (baseTo - baseFrom);
                lastEnd = baseTo;
              }
              // Had a difference been left out of the stretches, the patched base would still hold
              // old text there.
              expect(rebuilt.toString()).toBe(full.text);
            }
            previous = frame;
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it("answer display ranges across an open composition from the engine's own range queries", () => {
    const { header, records } = playbackHistory("abcdef", [{ k: "ins", p: 0, s: "X", by: "ai" }, { k: "ime.start", p: 3, r: [3, 3], s: "" }, { k: "ime.update", s: "かな" }]);
    const engine = freshReplay(header, records, records.length);
    expect(engine.displayText).toBe("Xabかなcdef");
    // Runs through all 55 ranges of the 9 display units, empty ones included, so the ends fall
    // before, inside and after the open composition.
    for (let from = 0; from <= 9; from++) {
      for (let to = from; to <= 9; to++) {
        expect(engine.displaySlice(from, to)).toBe(engine.displayText.slice(from, to));
        expect(plainRuns(displayRunsIn(engine, from, to))).toEqual(clip(buildPlaybackFrame(engine, 0, null).provenance!, from, to));
      }
      expect(plainRuns(engine.provenanceIn(from, 9))).toEqual(clip(engine.provenance()!, from, 9));
    }
  });

  it("tell once they are stale, rather than answer for a later position", () => {
    const { header, records } = playbackHistory("", [{ k: "ins", p: 0, s: "a" }, { k: "ins", p: 1, s: "b" }]);
    const stepper = new PlaybackStepper(header, records);
    const first = stepper.seek(0);
    const read = stepper.seek(1);
    // Reading the runs while this frame is current makes them stay readable after the stepper
    // moves on, as the last line expects.
    expect(plainRuns(read.provenance)).toEqual([
      { r: [0, 1], o: "typed", e: 1 },
      { r: [1, 2], o: "typed", e: 2 },
    ]);
    expect(first.text).toBe("a");
    // The first frame's runs were not read in time: the range query answers undefined and the full
    // list throws, while its text can still be read.
    expect(first.changes!.runsIn(0, 1)).toBeUndefined();
    expect(() => first.provenance).toThrow(/^playback\/stale-frame: /);
    stepper.seek(0);
    expect(plainRuns(read.provenance)).toHaveLength(2);
  });
});
