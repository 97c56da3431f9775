/*
 * Replays a small history with provenance switched on and hands the resulting text, runs and
 * records to summarizeProvenance, so the expected spans depend on both steps. A second test skips
 * the replay and passes hand-made runs to reach the empty and untagged cases. Positions and event
 * numbers build on the earlier records, so adding or moving one shifts the expectations after it.
 */
import { describe, expect, it } from "vitest";
import { replayToState, type BodyRecord, type HeaderRecord } from "../qvl";
import { summarizeProvenance } from "./provenance-summary";

const header: HeaderRecord = { k: "header", format: "qvl", version: 1, hash: "SHA-256", doc: { id: "d", created: 0 }, authors: [], initialText: "init" };

/**
 * Each position refers to the text left by the records before it: "init" plus " typed" is 10 long,
 * so "X" goes in at 10. The "-" at 13 falls inside "PASTE", which starts at 11, and splits it into
 * "PA" and "STE".
 */
const bodies: object[] = [
  { k: "ins", p: 4, s: " typed" },
  { k: "ins", p: 10, s: "X", by: "autocorrect" },
  { k: "paste", p: 11, s: "PASTE", src: { type: "external", sourceUrl: "https://example.com/a" } },
  { k: "ins", p: 13, s: "-" },
  { k: "drop", p: 17, s: "DROP", src: { type: "external", sourceUrl: "https://example.com/d" } },
  { k: "paste", p: 21, s: "ext", src: { type: "external", mime: ["text/plain"] } },
  { k: "paste", p: 24, s: "?", src: { type: "unknown" } },
  { k: "ime.start", p: 25, r: [25, 25], s: "" },
  { k: "ime.update", s: "か" },
  { k: "ime.end", s: "仮" },
  { k: "ins", p: 26, s: "AI", by: "ai" },
  { k: "rep", r: [0, 1], old: "i", new: "I", by: "completion" },
];
/**
 * Numbering starts at 1, so a span's `event` is the place of its record in the list above.
 */
const records = bodies.map((body, n) => ({ i: n + 1, t: 0, ...body }) as BodyRecord);

describe("summarizeProvenance", () => {
  it("counts every origin and lists the outside and machine stretches, a split paste as two", () => {
    const state = replayToState(header, records, { provenance: true });
    // Checked first so that a replay difference shows here and not as wrong spans.
    expect(state.text).toBe("Init typedXPA-STEDROPext?仮AI");
    const summary = summarizeProvenance(state.text, state.provenance!, records);
    // The counts add up to 28, the length of the text. "typed" is 6 for " typed" plus 1 for "-",
    // and "initial" is 3 because the completion replaced the first letter.
    expect(summary.counts).toEqual({ initial: 3, typed: 7, autocorrect: 1, completion: 1, ai: 2, ime: 1, "paste-ext": 8, drop: 4, unknown: 1 });
    // toEqual ignores key order, so the order taken from provenanceOrigins needs its own check.
    expect(Object.keys(summary.counts)).toEqual(["initial", "typed", "autocorrect", "completion", "ai", "ime", "paste-ext", "drop", "unknown"]);
    expect(summary.external).toEqual([
      { range: [11, 13], text: "PA", event: 3, sourceUrl: "https://example.com/a" },
      { range: [14, 17], text: "STE", event: 3, sourceUrl: "https://example.com/a" },
      { range: [21, 24], text: "ext", event: 6 },
    ]);
    expect(summary.drops).toEqual([{ range: [17, 21], text: "DROP", event: 5, sourceUrl: "https://example.com/d" }]);
    // Spans follow the order of the runs in the text, so event 12 comes before event 2.
    expect(summary.machine).toEqual([
      { range: [0, 1], text: "I", event: 12, kind: "completion" },
      { range: [10, 11], text: "X", event: 2, kind: "autocorrect" },
      { range: [26, 28], text: "AI", event: 11, kind: "ai" },
    ]);
    expect(Object.keys(summary.external[0]!)).toEqual(["range", "text", "event", "sourceUrl"]);
    // This also shows that `sourceUrl` is left out, which toEqual would not tell from a key set to
    // undefined.
    expect(Object.keys(summary.machine[0]!)).toEqual(["range", "text", "event", "kind"]);
  });

  it("all nine counts are there for an empty text, and a run without a record gives event 0", () => {
    expect(summarizeProvenance("", [], [])).toEqual({
      counts: { initial: 0, typed: 0, autocorrect: 0, completion: 0, ai: 0, ime: 0, "paste-ext": 0, drop: 0, unknown: 0 },
      external: [],
      drops: [],
      machine: [],
    });
    // The tag has no `e`, so the event falls back to 0.
    expect(summarizeProvenance("ab", [{ r: [0, 2], tag: { o: "drop" } }], []).drops).toEqual([{ range: [0, 2], text: "ab", event: 0 }]);
  });
});
