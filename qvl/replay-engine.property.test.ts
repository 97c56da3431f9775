/*
 * Drives the replay engine with random operations and compares it with a model that keeps the text
 * as a plain string. recordsFor turns an op into records that fit the model's current text and
 * changes the model at once, so those records must reach the engine before the next op is turned.
 * The test loops number the records and write the numbers back into the model, where later undo
 * and paste records find them. The first property also feeds in records that must be refused; the
 * second resumes engines from a checkpoint at a random point.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { ReplayEngine } from "./replay-engine";
import { QvlError } from "./qvl-error";
import type { BodyRecord, CodeUnitRange, HeaderRecord } from "./records";
import type { ProvenanceRun } from "./provenance";
import type { ReplayState } from "./replay-state";

type Body<R> = R extends BodyRecord ? Omit<R, "i" | "t"> : never;
type RecordBody = Body<BodyRecord>;

const cid = "0123456789abcdef0123456789abcdef";

function header(initialText: string): HeaderRecord {
  return { k: "header", format: "qvl", version: 1, hash: "SHA-256", doc: { id: "d", created: 0 }, authors: [], initialText };
}

/**
 * Looks at the unit on either side of p. In the units x, high, low position 2 lies inside the
 * pair; the two ends of a text have a unit on one side only and so never do.
 */
function insidePair(text: string, p: number): boolean {
  if (p <= 0 || p >= text.length) return false;
  const hi = text.charCodeAt(p - 1);
  const lo = text.charCodeAt(p);
  return hi >= 0xd800 && hi <= 0xdbff && lo >= 0xdc00 && lo <= 0xdfff;
}

/** A position of `text` from any number, moved off the inside of a pair. */
function boundary(text: string, x: number): number {
  // The + 1 makes the end of the text reachable. For the units x, high, low and the number 6, 6 %
  // 4 gives 2, which lies inside the pair and becomes 1.
  const p = x % (text.length + 1);
  return insidePair(text, p) ? p - 1 : p;
}

function rangeOf(text: string, x: number, y: number): CodeUnitRange {
  const a = boundary(text, x);
  const b = boundary(text, y);
  return a <= b ? [a, b] : [b, a];
}

/** One single-range change that an immediately following undo can take back. */
interface Change {
  /**
   * Stays 0 until the record is applied and the test loop writes its number here.
   */
  i: number;
  start: number;
  removed: string;
  inserted: string;
  isUndo: boolean;
  provenanceBefore: ProvenanceRun[];
}

/** The plain model the engine is compared with. */
class PlainModel {
  text: string;
  /**
   * Here i is -1 just between recordsFor and the apply step, which puts in the number of the copy
   * or cut for later pastes to refer to.
   */
  clipboard: { i: number; s: string } | null = null;
  /**
   * Null after a move, a replaceAll or an ime op, for which no undo is generated; caret, sel, copy
   * and save leave it alone.
   */
  lastChange: Change | null = null;
  constructor(text: string) {
    this.text = text;
  }
  splice(start: number, end: number, units: string): void {
    this.text = this.text.slice(0, start) + units + this.text.slice(end);
  }
}

/**
 * The numbers a to d are not tied to any text. recordsFor folds them into positions of the text as
 * it then stands, so an op fits whatever came before it.
 */
const op = fc.record({
  kind: fc.constantFrom("ins", "del", "rep", "move", "paste", "pasteOver", "cut", "copy", "drop", "undo", "redo", "ime", "caret", "sel", "replaceAll", "save", "refuse"),
  a: fc.nat(),
  b: fc.nat(),
  c: fc.nat(),
  d: fc.nat(),
  s: fc.string({ unit: fc.constantFrom("a", "b", "\n", "あ", "\u{1F600}"), maxLength: 5 }),
});
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

function expectSameState(after: ReplayState, before: ReplayState): void {
  expect(after).toEqual(before);
  // toEqual is satisfied by equal copies; this asks for the very same tag objects. It has to come
  // second, as it relies on both lists having the same length.
  after.provenance?.forEach((run, n) => expect(run.tag).toBe(before.provenance![n]!.tag));
}

/** The records one op stands for against the model's current text, applied to the model as well. */
function recordsFor(model: PlainModel, o: Op, engine: ReplayEngine): RecordBody[] {
  const text = model.text;
  // Must run before the record goes to the engine, as it reads the provenance of the still
  // unchanged text.
  const change = (start: number, removed: string, inserted: string, isUndo = false): void => {
    model.lastChange = { i: 0, start, removed, inserted, isUndo, provenanceBefore: engine.provenance()! };
    model.splice(start, start + removed.length, inserted);
  };
  switch (o.kind) {
    case "ins": {
      const p = boundary(text, o.a);
      change(p, "", o.s);
      return [{ k: "ins", p, s: o.s }];
    }
    case "del": {
      const r = rangeOf(text, o.a, o.b);
      const s = text.slice(...r);
      change(r[0], s, "");
      return [{ k: "del", r, s, dir: "back" }];
    }
    case "rep": {
      const r = rangeOf(text, o.a, o.b);
      const old = text.slice(...r);
      change(r[0], old, o.s);
      return [{ k: "rep", r, old, new: o.s }];
    }
    case "cut": {
      const r = rangeOf(text, o.a, o.b);
      const s = text.slice(...r);
      change(r[0], s, "");
      model.clipboard = { i: -1, s };
      return [{ k: "cut", r, s, cid }];
    }
    case "copy": {
      const r = rangeOf(text, o.a, o.b);
      model.clipboard = { i: -1, s: text.slice(...r) };
      return [{ k: "copy", r, s: text.slice(...r), cid }];
    }
    case "paste":
    case "pasteOver": {
      // An internal paste needs an earlier copy or cut and takes both its text and its ref from
      // there; an odd c, or no clipboard yet, makes it external.
      const internal = model.clipboard !== null && o.c % 2 === 0;
      const s = internal ? model.clipboard!.s : o.s;
      const src = internal ? { type: "internal" as const, cid, ref: model.clipboard!.i } : { type: "external" as const };
      if (o.kind === "paste") {
        const p = boundary(text, o.a);
        change(p, "", s);
        return [{ k: "paste", p, s, src }];
      }
      const r = rangeOf(text, o.a, o.b);
      const old = text.slice(...r);
      change(r[0], old, s);
      return [{ k: "paste", p: r[0], r, old, s, src }];
    }
    case "drop": {
      const p = boundary(text, o.a);
      change(p, "", o.s);
      return [{ k: "drop", p, s: o.s, src: { type: o.c % 2 === 0 ? "internal" : "external", cid, ref: 1 } }];
    }
    case "move": {
      const from = rangeOf(text, o.a, o.b);
      const s = text.slice(...from);
      // The target counts in the text without the moved units, so boundary has to work on rest,
      // not on text.
      const rest = text.slice(0, from[0]) + text.slice(from[1]);
      const to = boundary(rest, o.c);
      model.text = rest.slice(0, to) + s + rest.slice(to);
      model.lastChange = null;
      return [{ k: "move", from, to, s }];
    }
    case "undo":
    case "redo": {
      const last = model.lastChange;
      // With nothing to take back, the op yields no record. A redo also needs the last change to
      // be an undo, while an undo accepts any last change, another undo included.
      if (last === null || (o.kind === "redo" && !last.isUndo)) return [];
      // Covers what the last change left behind: after an insertion of "ab" at 3 the edit has r
      // [3, 5], old "ab" and an empty new.
      const r: CodeUnitRange = [last.start, last.start + last.inserted.length];
      const of = last.i;
      change(last.start, last.inserted, last.removed, o.kind === "undo");
      return [{ k: o.kind, of, edits: [{ r, old: last.inserted, new: last.removed }] }];
    }
    case "replaceAll": {
      // Sorting gives p1 <= p2 <= p3 <= p4, so the two ranges may touch but not overlap. Both
      // count in the text before either edit.
      const [p1, p2, p3, p4] = [o.a, o.b, o.c, o.d].map((x) => boundary(text, x)).sort((x, y) => x - y) as [number, number, number, number];
      const high = { r: [p3, p4] as CodeUnitRange, old: text.slice(p3, p4), new: o.s };
      const low = { r: [p1, p2] as CodeUnitRange, old: text.slice(p1, p2), new: o.s.slice(1) };
      // The higher range goes first, so that p1 and p2 are still right for the second splice.
      model.splice(p3, p4, high.new);
      model.splice(p1, p2, low.new);
      model.lastChange = null;
      return [{ k: "replace.all", q: "x", with: o.s, opts: { regex: false, case: true, word: false }, n: 2, edits: [high, low] }];
    }
    case "ime": {
      const r = rangeOf(text, o.a, o.b);
      const s = text.slice(...r);
      // The caret below is measured against the displayed text: with 6 units, 2 of them replaced
      // and 3 composed, that is 7, while the save counts 4.
      const display = text.length - s.length + o.s.length;
      model.splice(r[0], r[1], o.s);
      model.lastChange = null;
      return [
        { k: "ime.start", p: r[0], r, s },
        { k: "ime.update", s: o.s.slice(1), c: 0 },
        { k: "ime.update", s: o.s },
        { k: "caret", p: o.c % (display + 1) },
        { k: "save", len: text.length - s.length, h: "h" },
        { k: "ime.end", s: o.s },
      ];
    }
    case "caret":
      // No boundary call here: a caret may stand inside a pair, and so may both ends of a sel.
      return [{ k: "caret", p: o.a % (text.length + 1) }];
    case "sel":
      return [{ k: "sel", a: o.a % (text.length + 1), f: o.b % (text.length + 1) }];
    case "save":
      return [{ k: "save", len: text.length, h: "h" }, { k: "snapshot", len: text.length, h: "h", s: text }];
    case "refuse":
      return [];
  }
}

/** A record that the engine must refuse in its current state. */
function refusedFor(model: PlainModel, o: Op): RecordBody {
  const text = model.text;
  // These bodies are bad for the empty text too. Moving the whole text leaves length 0, so a
  // target of 1 is past the end; ime.end fails because the ime op closes its own composition.
  const options: RecordBody[] = [
    { k: "ins", p: text.length + 1 + (o.a % 3), s: "x" },
    { k: "del", r: [0, text.length], s: text + "x", dir: "back" },
    { k: "rep", r: [0, text.length + 1], old: text, new: "y" },
    { k: "ime.end", s: "x" },
    { k: "save", len: text.length + 1, h: "h" },
    // overlapping edits, or a range past the end of an empty text
    { k: "undo", of: 1, edits: [{ r: [0, 0], old: "", new: "a" }, { r: [0, 1], old: text.slice(0, 1), new: "" }] },
    { k: "move", from: [0, text.length], to: 1, s: text },
  ];
  return options[o.b % options.length]!;
}

describe("replay against a plain string model", () => {
  it("gives the model's text for any valid sequence of records, and refuses bad ones without a trace", () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("x", "y", "\u{1F600}"), maxLength: 6 }), fc.array(op, { maxLength: 50 }), (initialText, ops) => {
        const tracked = ReplayEngine.fromHeader(header(initialText), { provenance: true });
        const plain = ReplayEngine.fromHeader(header(initialText));
        const model = new PlainModel(initialText);
        let i = 1;
        for (const o of ops) {
          if (o.kind === "refuse") {
            const body = refusedFor(model, o);
            const record = { ...body, i, t: 0 };
            for (const engine of [tracked, plain]) {
              const before = engine.state();
              expect(() => engine.validate(record)).toThrow(QvlError);
              expect(() => engine.apply(record)).toThrow(QvlError);
              expectSameState(engine.state(), before);
            }
            continue;
          }
          // Kept before recordsFor puts a new change in its place; it serves the undo comparison
          // below and shows whether the op made a change.
          const pendingUndo = model.lastChange;
          const bodies = recordsFor(model, o, tracked);
          for (const body of bodies) {
            const record = { ...body, i, t: 0 };
            const before = tracked.state();
            tracked.validate(record);
            expectSameState(tracked.state(), before);
            tracked.apply(record);
            plain.apply(record);
            if (record.k === "copy" || record.k === "cut") model.clipboard = { i, s: record.s };
            i++;
          }
          // i has already moved on, so i - 1 is the record just applied. An op that made no new
          // change must not renumber the old one.
          if (model.lastChange !== null && model.lastChange !== pendingUndo) model.lastChange.i = i - 1;
          // an undo straight after a change gives back the tags from before that change
          if (o.kind === "undo" && pendingUndo !== null && bodies.length > 0) {
            // Both sides spread the same state, so only the provenance can differ.
            expectSameState({ ...tracked.state(), provenance: tracked.provenance() }, { ...tracked.state(), provenance: pendingUndo.provenanceBefore });
          }
          expect(tracked.text).toBe(model.text);
          expect(plain.text).toBe(model.text);
          expect(tracked.selection).toEqual(plain.selection);
          const runs = tracked.provenance()!;
          // The runs must cover the text from 0 without gap or overlap, and neighbours must hold
          // different tag objects, or they would be one run.
          let at = 0;
          runs.forEach((run, n) => {
            expect(run.r[0]).toBe(at);
            at = run.r[1];
            if (n > 0) expect(run.tag).not.toBe(runs[n - 1]!.tag);
          });
          expect(at).toBe(model.text.length);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe("engines started from a checkpoint", () => {
  it("go on exactly as the engine it was taken of, tags included, however that engine changed since", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("x", "y", "\u{1F600}"), maxLength: 6 }),
        fc.array(op.filter((o) => o.kind !== "refuse"), { maxLength: 40 }),
        fc.nat(),
        fc.boolean(),
        (initialText, ops, cut, provenance) => {
          // The records of the ops, applied as they are made, by the engine that runs straight through.
          const straight = ReplayEngine.fromHeader(header(initialText), { provenance: true });
          const model = new PlainModel(initialText);
          const records: BodyRecord[] = [];
          for (const o of ops) {
            const pendingUndo = model.lastChange;
            // recordsFor reads provenance from this engine, so straight tracks it whatever the
            // generated flag says.
            for (const body of recordsFor(model, o, straight)) {
              const record = { ...body, i: records.length + 1, t: 0 };
              straight.apply(record);
              if (record.k === "copy" || record.k === "cut") model.clipboard = { i: record.i, s: record.s };
              records.push(record);
            }
            if (model.lastChange !== null && model.lastChange !== pendingUndo) model.lastChange.i = records.length;
          }
          // Lies between 0 and records.length, so the checkpoint may come before the first record
          // or after the last.
          const k = cut % (records.length + 1);
          const reference = ReplayEngine.fromHeader(header(initialText), { provenance });
          const taken = ReplayEngine.fromHeader(header(initialText), { provenance });
          records.slice(0, k).forEach((record) => taken.apply(record));
          const checkpoint = taken.checkpoint();
          const atCheckpoint = taken.state();
          records.slice(k).forEach((record) => taken.apply(record));
          for (const record of records) reference.apply(record);
          // Twice from one checkpoint: restoring leaves it as it was.
          for (let n = 0; n < 2; n++) {
            const restored = ReplayEngine.fromCheckpoint(checkpoint);
            // The very tag objects of the engine at the checkpoint; tags made later are each engine's own.
            expectSameState(restored.state(), atCheckpoint);
            records.slice(k).forEach((record) => restored.apply(record));
            expect(restored.state()).toEqual(reference.state());
          }
          expect(taken.state()).toEqual(reference.state());
        },
      ),
      { numRuns: 200 },
    );
  });
});
