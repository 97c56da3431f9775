import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { QvlError, ReplayEngine, type ProvenanceRun } from "../qvl";
import { buildPlaybackFrame, type PlaybackFrame } from "./playback-frame";
import { playbackHistory, typing, type BodyInput } from "./playback-fixture.test-support";
import { PlaybackStepper } from "./playback-stepper";

function stepperOf(initialText: string, bodies: readonly BodyInput[]): PlaybackStepper {
  const { header, records } = playbackHistory(initialText, bodies);
  return new PlaybackStepper(header, records);
}

/** Runs as plain values, since tags of two replays are never the same objects. */
function runs(provenance: readonly ProvenanceRun[] | null): unknown {
  return provenance?.map(({ r, tag }) => ({ r, o: tag.o, e: tag.e }));
}

/** The frame's members as values, without the changes that only a stepper's frames carry. */
function comparable(frame: PlaybackFrame): unknown {
  const { text, selection, composition, provenance, at, step } = frame;
  return { text, selection, composition, provenance: runs(provenance), at, step };
}

describe("PlaybackStepper", () => {
  it("shows each prefix of five typed characters in turn, in both directions", () => {
    const stepper = stepperOf("", typing("abcde"));
    expect([stepper.total, stepper.step, stepper.atEnd]).toEqual([5, -1, false]);
    expect(stepper.seek(4).text).toBe("abcde");
    expect(stepper.atEnd).toBe(true);
    for (const n of [0, 1, 2, 3, 4, 2, 0, -1]) {
      const frame = stepper.seek(n);
      expect([frame.step, frame.text]).toEqual([n, "abcde".slice(0, n + 1)]);
    }
  });

  it.each([
    ["below −1", -7, -1],
    ["past the end", 99, 2],
    ["a fraction", 1.7, 1],
    ["not a number", Number.NaN, 0],
  ])("clamps a target %s", (_name, target, step) => {
    const stepper = stepperOf("", typing("abc"));
    stepper.seek(0);
    expect(stepper.seek(target).step).toBe(step);
  });

  it("shows the initial text at step −1 and treats a history without steps as at its end", () => {
    const stepper = stepperOf("前文", [{ k: "focus" }, { k: "save", len: 2, h: "00" }, { k: "blur" }]);
    expect([stepper.total, stepper.atEnd]).toEqual([0, true]);
    expect(stepper.seek(0)).toMatchObject({ step: -1, text: "前文", at: null });
    expect(runs(stepper.frame().provenance)).toEqual([{ r: [0, 2], o: "initial", e: undefined }]);
  });

  it("applies the non-step records on the way to a step", () => {
    // The caret step after the copy only replays when the copy before it was applied.
    const stepper = stepperOf("ab", [{ k: "copy", r: [0, 2], s: "ab", cid: "c1" }, { k: "caret", p: 1 }, { k: "paste", p: 2, s: "ab", src: { type: "internal", cid: "c1", ref: 1 } }]);
    const frame = stepper.seek(1);
    expect(frame.text).toBe("abab");
    expect(runs(frame.provenance)).toEqual([{ r: [0, 4], o: "initial", e: undefined }]);
  });

  it("takes the selection's ends in order and its focus as the head", () => {
    const stepper = stepperOf("abcdef", [{ k: "sel", a: 5, f: 2 }]);
    expect(stepper.seek(0).selection).toEqual({ from: 2, to: 5, head: 2 });
  });

  describe("during an open composition", () => {
    // "ab" typed (i 1, 2), composition opened at 1, updated to "xyz" with the caret after "x".
    const bodies: BodyInput[] = [...typing("ab"), { k: "ime.start", p: 1, r: [1, 1], s: "" }, { k: "ime.update", s: "xyz", c: 1 }];

    it("puts the caret inside the composition, marks it and moves the runs after it", () => {
      const frame = stepperOf("", bodies).seek(3);
      expect(frame.text).toBe("axyzb");
      expect(frame.selection).toEqual({ from: 2, to: 2, head: 2 });
      expect(frame.composition).toEqual({ from: 1, to: 4 });
      expect(runs(frame.provenance)).toEqual([
        { r: [0, 1], o: "typed", e: 1 },
        { r: [4, 5], o: "typed", e: 2 },
      ]);
    });

    it("splits a run that spans the composition into its two sides", () => {
      const frame = stepperOf("abcd", [{ k: "ime.start", p: 2, r: [2, 2], s: "" }, { k: "ime.update", s: "xy" }]).seek(1);
      expect(frame.selection).toEqual({ from: 4, to: 4, head: 4 });
      expect(runs(frame.provenance)).toEqual([
        { r: [0, 2], o: "initial", e: undefined },
        { r: [4, 6], o: "initial", e: undefined },
      ]);
    });

    it("keeps the runs while the composition string is empty", () => {
      const frame = stepperOf("abcd", [{ k: "ime.start", p: 2, r: [2, 2], s: "" }]).seek(0);
      expect(frame.composition).toEqual({ from: 2, to: 2 });
      expect(runs(frame.provenance)).toEqual([{ r: [0, 4], o: "initial", e: undefined }]);
    });
  });

  it("fails a seek over a record the replay refuses, and stays usable at the last good step", () => {
    const stepper = stepperOf("", [...typing("ab"), { k: "del", r: [0, 1], s: "z", dir: "back" }, { k: "ins", p: 0, s: "q" }]);
    stepper.seek(0);
    expect(() => stepper.seek(3)).toThrow(QvlError);
    expect(stepper.step).toBe(0);
    expect(stepper.frame().text).toBe("a");
    expect(stepper.seek(1).text).toBe("ab");
    expect(stepper.seek(-1).text).toBe("");
  });
});

// Small histories built from a text model, so that every record replays.
const operation = fc.oneof(
  fc.record({ op: fc.constant("ins" as const), at: fc.nat(), s: fc.constantFrom("a", "bc", "😀", "ね") }),
  fc.record({ op: fc.constant("del" as const), at: fc.nat(), n: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant("sel" as const), at: fc.nat(), n: fc.nat() }),
  fc.record({ op: fc.constant("ime" as const), at: fc.nat(), s: fc.constantFrom("か", "かな", "漢字") }),
  fc.record({ op: fc.constant("copyPaste" as const), at: fc.nat(), n: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant("undo" as const) }),
  fc.constant({ op: "quiet" as const }),
);
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/** A position of `text` that splits no surrogate pair. */
function boundary(text: string, at: number): number {
  const p = at % (text.length + 1);
  const u = text.charCodeAt(p - 1);
  return p > 0 && u >= 0xd800 && u <= 0xdbff ? p - 1 : p;
}

function bodiesOf(initialText: string, ops: readonly Operation[]): BodyInput[] {
  const bodies: BodyInput[] = [];
  let text = initialText;
  let lastDel: { i: number; r: [number, number]; s: string } | null = null;
  const push = (body: BodyInput): number => bodies.push(body);
  for (const op of ops) {
    if (op.op === "ins") {
      const p = boundary(text, op.at);
      push({ k: "ins", p, s: op.s });
      text = text.slice(0, p) + op.s + text.slice(p);
    } else if (op.op === "del" && text.length > 0) {
      const from = boundary(text, op.at);
      const to = boundary(text, Math.min(text.length, from + op.n));
      if (to <= from) continue;
      const s = text.slice(from, to);
      lastDel = { i: push({ k: "del", r: [from, to], s, dir: "back" }), r: [from, to], s };
      text = text.slice(0, from) + text.slice(to);
    } else if (op.op === "sel") {
      push({ k: "sel", a: op.at % (text.length + 1), f: op.n % (text.length + 1) });
    } else if (op.op === "ime") {
      const p = boundary(text, op.at);
      push({ k: "ime.start", p, r: [p, p], s: "" });
      push({ k: "ime.update", s: op.s.slice(0, 1) });
      push({ k: "ime.update", s: op.s, c: 1 });
      push({ k: "ime.end", s: op.s });
      text = text.slice(0, p) + op.s + text.slice(p);
    } else if (op.op === "copyPaste" && text.length > 0) {
      const from = boundary(text, op.at);
      const to = boundary(text, Math.min(text.length, from + op.n));
      if (to <= from) continue;
      const s = text.slice(from, to);
      const ref = push({ k: "copy", r: [from, to], s, cid: `c${bodies.length}` });
      push({ k: "paste", p: to, s, src: { type: "internal", cid: `c${bodies.length - 1}`, ref } });
      text = text.slice(0, to) + s + text.slice(to);
    } else if (op.op === "undo" && lastDel !== null && lastDel.r[0] <= text.length) {
      const at = boundary(text, lastDel.r[0]);
      push({ k: "undo", of: lastDel.i, edits: [{ r: [at, at], old: "", new: lastDel.s }] });
      text = text.slice(0, at) + lastDel.s + text.slice(at);
      lastDel = null;
    } else if (op.op === "quiet") {
      push({ k: "focus" });
    }
  }
  return bodies;
}

describe("seeking, as a property", () => {
  it("shows at every step what a fresh replay up to that step shows", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 4 }), fc.array(operation, { maxLength: 25 }), fc.array(fc.integer({ min: -2, max: 60 }), { maxLength: 12 }), (initialText, ops, targets) => {
        const { header, records } = playbackHistory(initialText, bodiesOf(initialText, ops));
        const stepper = new PlaybackStepper(header, records);
        for (const target of targets) {
          const frame = stepper.seek(target);
          const step = Math.max(-1, Math.min(stepper.total - 1, target));
          const fresh = ReplayEngine.fromHeader(header, { provenance: true });
          const upTo = step < 0 ? 0 : stepper.steps[step]!.index + 1;
          for (const record of records.slice(0, upTo)) fresh.apply(record);
          expect(comparable(frame)).toEqual(comparable(buildPlaybackFrame(fresh, step, step < 0 ? null : stepper.steps[step]!.at)));
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe("seeking back over a long history", () => {
  // Long enough that the replay keeps checkpoints on the way to its end.
  const ops = fc.sample(operation, { numRuns: 14_000, seed: 28 });
  const { header, records } = playbackHistory("始め", bodiesOf("始め", ops));

  it("shows, from a checkpoint or the header, what a fresh replay up to each step shows", () => {
    const stepper = new PlaybackStepper(header, records);
    stepper.seek(stepper.total - 1);
    // Steps whose records lie just before, at and after every multiple of 5,000 records, then back and forth.
    const stepOf = (recordIndex: number): number => stepper.steps.findIndex((step) => step.index >= recordIndex);
    const near = [10_000, 5_000].flatMap((at) => [stepOf(at) + 1, stepOf(at), stepOf(at) - 1, stepOf(at - 1)]);
    // Forward from near the start to beyond a checkpoint, the replay starts again from that checkpoint.
    for (const target of [...near, stepper.total - 1, 3, stepOf(12_000), stepOf(7_000), -1, stepOf(12_000)]) {
      const frame = stepper.seek(target);
      const fresh = ReplayEngine.fromHeader(header, { provenance: true });
      const upTo = target < 0 ? 0 : stepper.steps[target]!.index + 1;
      for (const record of records.slice(0, upTo)) fresh.apply(record);
      expect(comparable(frame)).toEqual(comparable(buildPlaybackFrame(fresh, target, target < 0 ? null : stepper.steps[target]!.at)));
    }
  });
});
