/*
 * Checks TextBuffer against hand-computed cases and against a plain model made of a string and an
 * array with one tag per code unit. The property tests apply each random edit to both and then
 * compare text, tags and runs, also for a second buffer made from the first one's pieces.
 * Positions count UTF-16 code units, so an emoji takes two. Tags are compared by identity, since
 * two tags of equal value may belong to different edits.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { TextBuffer, type UnitTag } from "./text-buffer";
import { makeProvenanceTag, type ProvenanceRun, type ProvenanceTag } from "./provenance";

// "a", high and low surrogate of U+1F600, "b"
const withPair = "a\u{1F600}b";

/** Runs computed the obvious way from a tag per unit. */
function naiveRuns(tags: readonly UnitTag[]): ProvenanceRun[] {
  const runs: ProvenanceRun[] = [];
  let x = 0;
  // Each pass takes the longest stretch from x that shares one tag object. Untagged stretches are
  // passed over without a run, so the tags [t, t, undefined, t] give [0, 2) and [3, 4).
  while (x < tags.length) {
    let y = x + 1;
    while (y < tags.length && tags[y] === tags[x]) y++;
    const tag = tags[x];
    if (tag !== undefined) runs.push({ r: [x, y], tag });
    x = y;
  }
  return runs;
}

/** p, or the position before it when p falls inside a surrogate pair. */
function boundaryAt(text: string, p: number): number {
  // In withPair the halves sit at 1 and 2, so p = 2 becomes 1 and other positions stay. The bounds
  // come first because both neighbours of p must exist.
  const inside = p > 0 && p < text.length && /[\ud800-\udbff]/.test(text[p - 1]!) && /[\udc00-\udfff]/.test(text[p]!);
  return inside ? p - 1 : p;
}

/** The buffer holds the text and, unit by unit, the very tag objects of the model. */
function expectHolding(buffer: TextBuffer, text: string, model: readonly UnitTag[]): void {
  expect(buffer.toString()).toBe(text);
  // toBe is needed here, as toEqual would also accept a different tag object with the same
  // members.
  buffer.tagsSnapshot().forEach((tag, n) => expect(tag).toBe(model[n]));
  const runs = buffer.provenanceRuns();
  const expected = naiveRuns(model);
  expect(runs).toEqual(expected);
  // toEqual above has checked ranges and values; this adds that the runs hand out the original tag
  // objects.
  runs.forEach((run, n) => expect(run.tag).toBe(expected[n]!.tag));
}

describe("TextBuffer", () => {
  it("holds the text and gives every unit the initial tag when tracking", () => {
    const initial = makeProvenanceTag("initial");
    const buffer = TextBuffer.create("abc", initial, true);
    expect(buffer.toString()).toBe("abc");
    expect(buffer.length).toBe(3);
    expect(buffer.tracksProvenance).toBe(true);
    expect(buffer.sliceTags(0, 3)).toEqual([initial, initial, initial]);
    expect(buffer.provenanceRuns()).toEqual([{ r: [0, 3], tag: initial }]);
  });

  it("stores no tag when not tracking", () => {
    const buffer = TextBuffer.create("abc", makeProvenanceTag("initial"), false);
    // The tag passed here is dropped, and the reads below show what callers get without tracking:
    // undefined per unit from sliceTags, and empty lists otherwise.
    buffer.splice(1, 2, "XY", makeProvenanceTag("typed", 1));
    expect(buffer.toString()).toBe("aXYc");
    expect(buffer.sliceTags(1, 3)).toEqual([undefined, undefined]);
    expect(buffer.tagsSnapshot()).toEqual([]);
    expect(buffer.provenanceRuns()).toEqual([]);
  });

  // Units of withPair: 0 is "a", 1 and 2 are the pair, 3 is "b". The range [2, 4) has the length
  // of the emoji but holds its low half and "b", so it does not match.
  it.each([
    [0, 0, "", true],
    [0, 1, "a", true],
    [3, 4, "b", true],
    [2, 4, "\u{1F600}", false],
    [1, 3, "\u{1F600}", true],
    [1, 4, "\u{1F600}b", true],
    [1, 4, "\u{1F600}c", false],
    [0, 1, "ab", false],
  ])("matches(%i, %i, %j) is %s", (start, end, text, expected) => {
    const buffer = TextBuffer.create(withPair, undefined, false);
    expect(buffer.matches(start, end, text)).toBe(expected);
    // the same answer once the text is held in pieces and not as one string
    buffer.splice(0, 0, "", undefined);
    expect(buffer.matches(start, end, text)).toBe(expected);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
    [4, false],
  ])("splitsSurrogatePairAt(%i) is %s", (p, expected) => {
    expect(TextBuffer.create(withPair, undefined, false).splitsSurrogatePairAt(p)).toBe(expected);
  });

  // The position p counts in the text as it is after the removal. Taking [0, 1) from "ab" plus the
  // pair leaves the pair at units 1 and 2, so p = 2 falls between its halves. A removal behind p,
  // as [3, 4) is, moves nothing.
  it.each([
    // "ab" + pair: removing "a" puts the pair at [1, 3]
    ["ab\u{1F600}", 0, 1, 2, true],
    ["ab\u{1F600}", 0, 1, 1, false],
    // inside the pair now, but removing "a" shifts it away
    ["a\u{1F600}b", 0, 1, 2, false],
    ["a\u{1F600}b", 0, 1, 1, true],
    ["a\u{1F600}b", 3, 4, 2, true],
    ["\u{1F600}", 0, 2, 0, false],
  ])("splitsSurrogatePairAfterRemoval in %j of [%i, %i) at %i is %s", (text, start, end, p, expected) => {
    expect(TextBuffer.create(text, undefined, false).splitsSurrogatePairAfterRemoval(start, end, p)).toBe(expected);
  });

  it("keeps the very tag objects given to spliceWithTags and joins neighbours that share one", () => {
    const initial = makeProvenanceTag("initial");
    const typed = makeProvenanceTag("typed", 4);
    const buffer = TextBuffer.create("abcd", initial, true);
    // The first inserted unit carries the tag of the text before it and so extends that run to [0,
    // 3). The old tail has the same tag but stays a separate run, as the typed units lie between.
    buffer.spliceWithTags(2, 2, "xyz", [initial, typed, typed]);
    expect(buffer.toString()).toBe("abxyzcd");
    const runs = buffer.provenanceRuns();
    expect(runs).toEqual([
      { r: [0, 3], tag: initial },
      { r: [3, 5], tag: typed },
      { r: [5, 7], tag: initial },
    ]);
    expect(runs[1]!.tag).toBe(typed);
  });

  // Merging by value would lose the border between the two edits, so the runs must stay [0, 1) and
  // [1, 2).
  it("tells apart tags of equal value that are different objects", () => {
    const buffer = TextBuffer.create("", undefined, true);
    buffer.splice(0, 0, "a", makeProvenanceTag("typed", 1));
    buffer.splice(1, 1, "b", makeProvenanceTag("typed", 1));
    expect(buffer.provenanceRuns().map((run) => run.r)).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it("builds texts of more than 8192 units and replaces them in one piece", () => {
    // The text has 40,002 units with the pair at 20,000 and 20,001, so the removed range covers it
    // whole.
    const long = "x".repeat(20_000) + "\u{1F600}" + "y".repeat(20_000);
    const buffer = TextBuffer.create(long, makeProvenanceTag("initial"), true);
    buffer.splice(10_000, 30_000, "z".repeat(9000), makeProvenanceTag("typed", 1));
    const expected = long.slice(0, 10_000) + "z".repeat(9000) + long.slice(30_000);
    expect(buffer.toString()).toBe(expected);
    // The new run ends at 10,000 + 9,000 = 19,000, and the kept tail brings the length to 29,002.
    expect(buffer.provenanceRuns().map((run) => run.r)).toEqual([
      [0, 10_000],
      [10_000, 19_000],
      [19_000, expected.length],
    ]);
  });

  it("keeps a tag per unit where keystrokes of different tags join, past the length at which pieces stop joining", () => {
    // Typing mostly at the caret, one fresh tag per keystroke, with backspaces and jumps between.
    const key = fc.record({ jump: fc.nat(), back: fc.boolean(), units: fc.constantFrom("x", "y", "\u{1F600}") });
    fc.assert(
      fc.property(fc.array(key, { minLength: 100, maxLength: 400 }), (keys) => {
        const buffer = TextBuffer.create("", makeProvenanceTag("initial"), true);
        let text = "";
        let model: UnitTag[] = [];
        let caret = 0;
        keys.forEach(({ jump, back, units }, e) => {
          // A jump happens when the number divides by 23, so mostly the caret stays put. The
          // remainder by length + 1 also allows the end of the text, and boundaryAt keeps the
          // caret out of a pair.
          if (jump % 23 === 0) caret = boundaryAt(text, jump % (text.length + 1));
          if (back && caret > 0) {
            // A backspace right after an emoji would land between its halves, so the start moves
            // back one more and both units go. With "x" and an emoji, caret 3 gives start 1.
            const start = boundaryAt(text, caret - 1);
            buffer.splice(start, caret, "", undefined);
            text = text.slice(0, start) + text.slice(caret);
            model = [...model.slice(0, start), ...model.slice(caret)];
            caret = start;
            return;
          }
          const tag = makeProvenanceTag("typed", e);
          buffer.splice(caret, caret, units, tag);
          text = text.slice(0, caret) + units + text.slice(caret);
          // The tag is repeated once per code unit, so both halves of an emoji share it.
          model = [...model.slice(0, caret), ...new Array<UnitTag>(units.length).fill(tag), ...model.slice(caret)];
          caret += units.length;
        });
        for (const held of [buffer, TextBuffer.fromPieces(buffer.pieces(), true)]) expectHolding(held, text, model);
      }),
      { numRuns: 50 },
    );
  });

  it("agrees with a plain model of units and tags over any sequence of splices", () => {
    const tags = Array.from({ length: 4 }, (_v, e) => makeProvenanceTag("typed", e + 1));
    const splice = fc.record({
      a: fc.nat(),
      b: fc.nat(),
      units: fc.string({ unit: fc.constantFrom("a", "b", "\u{1F600}"), maxLength: 6 }),
      tagPicks: fc.array(fc.nat(4), { minLength: 12, maxLength: 12 }),
      perUnit: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("p", "q"), maxLength: 8 }), fc.array(splice, { maxLength: 40 }), (initialText, splices) => {
        const initial = makeProvenanceTag("initial");
        const buffer = TextBuffer.create(initialText, initial, true);
        let text = initialText;
        let model = new Array<UnitTag>(initialText.length).fill(initial);
        for (const { a, b, units, tagPicks, perUnit } of splices) {
          // The remainders turn any two numbers into a valid range. For a text of 10 units with a
          // = 3 and b = 27, start is 3 % 11 = 3 and end is 3 + 27 % 8 = 6. Unlike the keystroke
          // test, this may cut through a pair.
          const start = Math.min(a, b) % (text.length + 1);
          const end = start + (Math.max(a, b) % (text.length - start + 1));
          // Picks run from 0 to 4 but there are four tags, so 4 gives undefined and brings
          // untagged units into the test. Twelve picks cover the longest insert, six emoji of two
          // units.
          const pick = (n: number): UnitTag => tags[tagPicks[n % tagPicks.length]!];
          const newTags = Array.from({ length: units.length }, (_v, j) => (perUnit ? pick(j) : pick(0)));
          if (perUnit) buffer.spliceWithTags(start, end, units, newTags);
          else buffer.splice(start, end, units, pick(0));
          text = text.slice(0, start) + units + text.slice(end);
          model = [...model.slice(0, start), ...newTags, ...model.slice(end)];
          expect(buffer.length).toBe(text.length);
        }
        // A buffer made again from its pieces, as a checkpoint's engine is, holds the same.
        for (const held of [buffer, TextBuffer.fromPieces(buffer.pieces(), true)]) {
          expectHolding(held, text, model);
          // Windows of up to 4 units start at every third position and so overlap by one. When the
          // length is a multiple of 3 the last window is empty.
          for (let x = 0; x <= text.length; x += 3) {
            const y = Math.min(text.length, x + 4);
            expect(held.slice(x, y)).toBe(text.slice(x, y));
            expect(held.matches(x, y, text.slice(x, y))).toBe(true);
            held.sliceTags(x, y).forEach((tag, n) => expect(tag).toBe(model[x + n]));
            // Runs asked for by tag are those of all runs that the tag passes, cut the same.
            const odd = (tag: ProvenanceTag): boolean => (tag.e ?? 0) % 2 === 1;
            // Filtering must not join or recut runs, so asking with the predicate equals filtering
            // afterwards. A tag without e counts as 0 and is left out.
            expect(held.provenanceRunsIn(x, y, odd)).toEqual(held.provenanceRunsIn(x, y).filter((run) => odd(run.tag)));
          }
        }
      }),
    );
  });
});
