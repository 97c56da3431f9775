/*
 * Runs the replay engine on short hand-written records and pins down the exact text, selection,
 * provenance and error messages. Bodies are written without i and t; numbered adds them, and
 * engineAfter applies the result to a fresh engine, so a body's place in its list decides the
 * number that of, ref and e refer to. Tests that need a gap or a repeated number pass full records
 * to apply. Refusals are caught with failureOf and compared with the state from before, since a
 * refused record must leave nothing behind.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../testsupport/qvl-failure";
import { ReplayEngine, replayToState } from "./replay-engine";
import type { BodyRecord, HeaderRecord, SnapshotRecord } from "./records";
import type { ReplayState } from "./replay-state";

/**
 * Being distributive, this strips i and t from one record kind at a time, so the bodies below are
 * still checked against the fields of their own kind.
 */
type Body<R> = R extends BodyRecord ? Omit<R, "i" | "t"> : never;
type RecordBody = Body<BodyRecord>;

function header(initialText: string): HeaderRecord {
  return {
    k: "header",
    format: "qvl",
    version: 1,
    hash: "SHA-256",
    doc: { id: "6f1c2a3e-0000-4000-8000-000000000001", created: 0 },
    authors: [{ alg: "Ed25519", publicKey: "AAAA", keyId: "0011223344556677" }],
    initialText,
  };
}

/** Numbers the bodies from 1, as a history would. */
function numbered(bodies: readonly RecordBody[]): BodyRecord[] {
  // The third body gets i 3 and t 1002. Bodies that refer to one another by of or ref rely on this
  // count from 1.
  return bodies.map((body, n) => ({ ...body, i: n + 1, t: 1000 + n }));
}

/**
 * Provenance is on unless switched off, as many tests read it with a non-null assertion. A refusal
 * among these bodies is not caught here and fails the test at once.
 */
function engineAfter(initialText: string, bodies: readonly RecordBody[], provenance = true): ReplayEngine {
  const engine = ReplayEngine.fromHeader(header(initialText), { provenance });
  for (const record of numbered(bodies)) engine.apply(record);
  return engine;
}

const pairText = "a\u{1F600}b"; // a, high, low, b
/**
 * Sets p to r[0], which the engine demands. With ([0, 0], "") it opens a composition that removes
 * nothing, which the refusal rows use to get into that state.
 */
const ime = (r: [number, number], s: string): RecordBody => ({ k: "ime.start", p: r[0], r, s });
/**
 * Shared by the copies, cuts and internal pastes below, so a paste fails to match by cid only
 * where a test passes another one.
 */
const cid = "0123456789abcdef0123456789abcdef";

describe("ReplayEngine effects per kind", () => {
  // Columns are label, initial text, bodies, final text and selection. Text put in leaves a caret
  // behind it: "de" at 3 gives 5. A move selects the moved units instead, so "ab" moved to 2 gives
  // 2 to 4. The ranges of several edits count in the text before any of them: [4, 5] to "EE" and
  // [0, 1] to "A" turn "abcdef" into "AbcdEEf", with the caret after the lowest edit, at 1.
  it.each<[string, string, RecordBody[], string, { a: number; f: number }]>([
    ["ins at the end", "abc", [{ k: "ins", p: 3, s: "de" }], "abcde", { a: 5, f: 5 }],
    ["ins before a pair", pairText, [{ k: "ins", p: 1, s: "x" }], "ax\u{1F600}b", { a: 2, f: 2 }],
    ["ins after a pair", pairText, [{ k: "ins", p: 3, s: "x" }], "a\u{1F600}xb", { a: 4, f: 4 }],
    ["del", "abcdef", [{ k: "del", r: [1, 3], s: "bc", dir: "back" }], "adef", { a: 1, f: 1 }],
    ["del of a whole pair", pairText, [{ k: "del", r: [1, 3], s: "\u{1F600}", dir: "fwd" }], "ab", { a: 1, f: 1 }],
    ["rep", "abcdef", [{ k: "rep", r: [1, 3], old: "bc", new: "XYZ" }], "aXYZdef", { a: 4, f: 4 }],
    ["replace", "abcdef", [{ k: "replace", r: [0, 1], old: "a", new: "", q: "a", with: "" }], "bcdef", { a: 0, f: 0 }],
    ["move forward", "abcdef", [{ k: "move", from: [0, 2], to: 2, s: "ab" }], "cdabef", { a: 2, f: 4 }],
    ["move backward", "abcdef", [{ k: "move", from: [4, 6], to: 0, s: "ef" }], "efabcd", { a: 0, f: 2 }],
    ["move to a place inside a pair only before the removal", "a\u{1F600}b", [{ k: "move", from: [0, 1], to: 2, s: "a" }], "\u{1F600}ab", { a: 2, f: 3 }],
    ["caret needs no pair test", pairText, [{ k: "caret", p: 2 }], pairText, { a: 2, f: 2 }],
    ["sel", "abc", [{ k: "sel", a: 3, f: 1 }], "abc", { a: 3, f: 1 }],
    ["copy changes neither text nor selection", "abc", [{ k: "caret", p: 1 }, { k: "copy", r: [0, 2], s: "zz", cid }], "abc", { a: 1, f: 1 }],
    ["cut", "abcdef", [{ k: "cut", r: [2, 4], s: "cd", cid }], "abef", { a: 2, f: 2 }],
    ["paste at p", "abc", [{ k: "paste", p: 1, s: "XY", src: { type: "external" } }], "aXYbc", { a: 3, f: 3 }],
    ["paste over r", "abcd", [{ k: "paste", p: 1, r: [1, 3], old: "bc", s: "Z", src: { type: "unknown" } }], "aZd", { a: 2, f: 2 }],
    ["paste over r without old", "abcd", [{ k: "paste", p: 1, r: [1, 3], s: "Z", src: { type: "unknown" } }], "aZd", { a: 2, f: 2 }],
    ["drop", "abc", [{ k: "drop", p: 0, s: "D", src: { type: "external" } }], "Dabc", { a: 1, f: 1 }],
    [
      "undo with two edits, caret after the lowest one",
      "abcdef",
      [{ k: "undo", of: 1, edits: [{ r: [4, 5], old: "e", new: "EE" }, { r: [0, 1], old: "a", new: "A" }] }],
      "AbcdEEf",
      { a: 1, f: 1 },
    ],
    ["undo with no edits keeps a caret at the old focus", "abcdef", [{ k: "sel", a: 1, f: 4 }, { k: "undo", of: 1, edits: [] }], "abcdef", { a: 4, f: 4 }],
    [
      "edits at one start: the later one in the list stands first",
      "abcdef",
      [{ k: "redo", of: 1, edits: [{ r: [2, 3], old: "c", new: "X" }, { r: [2, 2], old: "", new: "Y" }] }],
      "abYXdef",
      { a: 3, f: 3 },
    ],
    [
      "replace.all",
      "a-a-a",
      [
        {
          k: "replace.all",
          q: "a",
          with: "bb",
          opts: { regex: false, case: true, word: false },
          n: 3,
          edits: [{ r: [0, 1], old: "a", new: "bb" }, { r: [2, 3], old: "a", new: "bb" }, { r: [4, 5], old: "a", new: "bb" }],
        },
      ],
      "bb-bb-bb",
      { a: 2, f: 2 },
    ],
    ["save, snapshot and the kinds that change nothing", "abc", [
      { k: "caret", p: 2 },
      { k: "save", len: 3, h: "h" },
      { k: "snapshot", len: 3, h: "h", s: "abc" },
      { k: "snapshot", len: 3, h: "h" },
      { k: "session.start", sid: "s" },
      { k: "focus" },
      { k: "blur" },
      { k: "find", q: "a", opts: { regex: false, case: false, word: false }, n: 1 },
      { k: "clock", observed: 1 },
      { k: "author.reg", keyId: "k", reg: { service: "s", keyId: "r", issuedAt: 0, sig: "x" } },
      { k: "sign", seq: 8, chain: "c", keyId: "k", sig: "s" },
      { k: "anchor", type: "rfc3161", seq: 1, chain: "c", tsa: "u", token: "t" },
      { k: "session.end", sid: "s" },
    ], "abc", { a: 2, f: 2 }],
  ])("%s", (_label, initialText, bodies, text, selection) => {
    // Tracking provenance must not change text, length or selection, so each row runs with it off
    // and on.
    for (const provenance of [false, true]) {
      const engine = engineAfter(initialText, bodies, provenance);
      expect(engine.text).toBe(text);
      expect(engine.length).toBe(text.length);
      expect(engine.selection).toEqual(selection);
    }
  });

  it("runs an IME composition from start to end", () => {
    // Starting a composition takes "bc" out of the text at once and opens an empty composition at
    // 1, with the caret there.
    const engine = engineAfter("abcd", [ime([1, 3], "bc")]);
    expect(engine.text).toBe("ad");
    expect(engine.composition).toEqual({ p: 1, s: "", c: 0 });
    expect(engine.selection).toEqual({ a: 1, f: 1 });

    engine.apply({ k: "ime.update", i: 2, t: 0, s: "かな" });
    // An update without c leaves no c from the start record behind. The composed string shows in
    // displayText only; text remains "ad".
    expect(engine.composition).toEqual({ p: 1, s: "かな" });
    expect(engine.displayText).toBe("aかなd");
    engine.apply({ k: "ime.update", i: 3, t: 0, s: "かな", c: 2 });
    // Position 4 is past the 2 units of text but just reaches the end of the 4 displayed ones,
    // which is the limit while composing.
    engine.apply({ k: "caret", i: 4, t: 0, p: 4 });
    expect(engine.selection).toEqual({ a: 4, f: 4 });
    engine.apply({ k: "sel", i: 5, t: 0, a: 0, f: 4 });
    // A copy made while composing takes its range from the displayed text as well.
    engine.apply({ k: "copy", i: 6, t: 0, r: [0, 4], s: "aかなd", cid });
    // Save and snapshot leave the composition out: they must match "ad", length 2.
    engine.apply({ k: "save", i: 7, t: 0, len: 2, h: "h" });
    engine.apply({ k: "snapshot", i: 8, t: 0, len: 2, h: "h", s: "ad" });
    // The refused record uses up no number, so the ime.end below is 9 again.
    expect(failureOf(() => engine.apply({ k: "ins", i: 9, t: 0, p: 0, s: "x" })).code).toBe("replay/composition-state");

    // The final string need not equal the last update; it goes in at 1, which puts the caret at 1
    // + 2 = 3.
    engine.apply({ k: "ime.end", i: 9, t: 0, s: "仮名" });
    expect(engine.text).toBe("a仮名d");
    expect(engine.displayText).toBe("a仮名d");
    expect(engine.composition).toBeNull();
    expect(engine.selection).toEqual({ a: 3, f: 3 });
    // The composed units carry the number of the ime.end record, 9, not that of ime.start, and
    // they part the initial run in two.
    expect(engine.provenance()!.map((run) => [run.r, run.tag])).toEqual([
      [[0, 1], { o: "initial" }],
      [[1, 3], { o: "ime", e: 9 }],
      [[3, 4], { o: "initial" }],
    ]);
  });

  it("marks the finalize record and then accepts only its anchors, which change nothing", () => {
    // The finalize is the second body, so finalizedAt is 2. The anchor below is accepted because
    // its seq is that same number; the finalize record's own seq of 1 plays no part in it.
    const engine = engineAfter("abc", [{ k: "focus" }, { k: "finalize", seq: 1, chain: "c", len: 3, h: "h", keyId: "k", sig: "s" }]);
    expect(engine.finalizedAt).toBe(2);
    const before = engine.state();
    engine.apply({ k: "anchor", i: 3, t: 0, type: "rfc3161", seq: 2, chain: "c", tsa: "u", token: "t" });
    expect(engine.state()).toEqual(before);
  });

  // The initial text is taken when the engine is made, so a header that comes later must not reset
  // it to "other".
  it("ignores a header given to apply", () => {
    const engine = engineAfter("abc", [{ k: "ins", p: 0, s: "x" }]);
    const before = engine.state();
    engine.apply(header("other"));
    expect(engine.state()).toEqual(before);
  });
});

// Where a record breaks more than one rule, the expected code shows which test comes first. The
// del of [2, 7] also carries text that differs from the document, yet the range is reported; the
// ins at 99 after a finalize is reported for coming too late, not for its position.
describe("ReplayEngine refusals", () => {
  // The wording is spelled out in full here, so a changed message in the checks breaks these rows.
  const splits = (pos: number) =>
    `位置 ${pos} はサロゲートペアの内部を指している（§4.3 MUST）。分割した範囲のテキストは孤立サロゲートを含み、JCS 直列化ができない`;
  const closed = (k: string) => `${k} は IME 変換中（comp != null）には現れない（§9）`;
  const open = (k: string) => `${k} は IME 変換中（comp != null）のときのみ現れる（§9）`;
  // Turns tuples of start, end, old and new into edits, keeping their order, on which the overlap
  // rows depend.
  const edits = (...list: [number, number, string, string][]) => list.map(([s, e, old, nu]) => ({ r: [s, e] as [number, number], old, new: nu }));
  // The refusals rest on the edits alone; of stays 1 even where no record comes before.
  const undo = (...list: [number, number, string, string][]): RecordBody => ({ k: "undo", of: 1, edits: edits(...list) });
  // Its len of 6 fits "abcdef", so rows that use it fail for their own reason; the length row
  // overrides it with 2.
  const fin: RecordBody = { k: "finalize", seq: 1, chain: "c", len: 6, h: "h", keyId: "k", sig: "s" };
  // Rows with undefined in its stead are the length mismatches, whose errors carry no place.
  const at = "record i=";

  // label, initial text, records before, refused record, code, text, at (the refused record's i when a number)
  it.each<[string, string, RecordBody[], RecordBody, string, string, string | undefined]>([
    ["ins past the end", "abcdef", [], { k: "ins", p: 7, s: "x" }, "replay/out-of-range", "位置 7 が文書長 6 を超えている（ins）", at],
    ["ins inside a pair", pairText, [], { k: "ins", p: 2, s: "x" }, "replay/splits-surrogate-pair", splits(2), at],
    ["ins during a composition", "abcdef", [ime([0, 0], "")], { k: "ins", p: 0, s: "x" }, "replay/composition-state", closed("ins"), at],
    ["del past the end", "abcdef", [], { k: "del", r: [2, 7], s: "cdefg", dir: "back" }, "replay/out-of-range", "範囲 r=[2, 7] が文書長 6 を超えている（del）", at],
    ["del starting inside a pair", pairText, [], { k: "del", r: [2, 3], s: "\udE00", dir: "back" }, "replay/splits-surrogate-pair", splits(2), at],
    ["del ending inside a pair", pairText, [], { k: "del", r: [0, 2], s: "a\ud83d", dir: "back" }, "replay/splits-surrogate-pair", splits(2), at],
    ["del of other text", "abcdef", [], { k: "del", r: [0, 2], s: "xy", dir: "back" }, "replay/content-mismatch", 'del.s が文書内容と一致しない（期待 "xy"、実際 "ab"）', at],
    ["del text with a lone surrogate", "ab\u{1F600}", [], { k: "del", r: [0, 2], s: "a\ud800", dir: "back" }, "replay/content-mismatch", 'del.s が文書内容と一致しない（期待 "a\\ud800"、実際 "ab"）', at],
    ["del during a composition", "abcdef", [ime([0, 0], "")], { k: "del", r: [0, 1], s: "a", dir: "back" }, "replay/composition-state", closed("del"), at],
    ["rep of other text", "abcdef", [], { k: "rep", r: [1, 2], old: "\n", new: "x" }, "replay/content-mismatch", 'rep.old が文書内容と一致しない（期待 "\\n"、実際 "b"）', at],
    ["rep past the end", "abcdef", [], { k: "rep", r: [6, 8], old: "", new: "x" }, "replay/out-of-range", "範囲 r=[6, 8] が文書長 6 を超えている（rep）", at],
    ["replace of other text", "abcdef", [], { k: "replace", r: [0, 1], old: "b", new: "x", q: "b", with: "x" }, "replay/content-mismatch", 'replace.old が文書内容と一致しない（期待 "b"、実際 "a"）', at],
    ["replace during a composition", "abcdef", [ime([0, 0], "")], { k: "replace", r: [0, 1], old: "a", new: "x", q: "a", with: "x" }, "replay/composition-state", closed("replace"), at],
    ["move from past the end", "abcdef", [], { k: "move", from: [4, 7], to: 0, s: "efg" }, "replay/out-of-range", "範囲 r=[4, 7] が文書長 6 を超えている（move）", at],
    ["move of other text", "abcdef", [], { k: "move", from: [0, 2], to: 3, s: "ba" }, "replay/content-mismatch", 'move.s が文書内容と一致しない（期待 "ba"、実際 "ab"）', at],
    ["move to past the shortened text", "abcdef", [], { k: "move", from: [0, 2], to: 5, s: "ab" }, "replay/out-of-range", "位置 5 が文書長 4 を超えている（move）", at],
    ["move to inside a pair after the removal", "ab\u{1F600}", [], { k: "move", from: [0, 1], to: 2, s: "a" }, "replay/splits-surrogate-pair", "move.to=2 は削除後の文書でサロゲートペアの内部を指している（§4.3 MUST）", at],
    ["move from inside a pair", pairText, [], { k: "move", from: [2, 4], to: 0, s: "\ude00b" }, "replay/splits-surrogate-pair", splits(2), at],
    ["move during a composition", "abcdef", [ime([0, 0], "")], { k: "move", from: [0, 1], to: 1, s: "a" }, "replay/composition-state", closed("move"), at],
    ["ime.start whose p is not r[0]", "abcdef", [], { k: "ime.start", p: 2, r: [1, 3], s: "bc" }, "replay/out-of-range", "ime.start.p は r の先頭と一致していなければならない（p=2, r=[1, 3]）", at],
    ["ime.start over other text", "abcdef", [], ime([1, 3], "xx"), "replay/content-mismatch", 'ime.start.s が文書内容と一致しない（期待 "xx"、実際 "bc"）', at],
    ["ime.start past the end", "abcdef", [], ime([5, 9], "f"), "replay/out-of-range", "範囲 r=[5, 9] が文書長 6 を超えている（ime.start）", at],
    ["ime.start during a composition", "abcdef", [ime([0, 0], "")], ime([0, 0], ""), "replay/composition-state", closed("ime.start"), at],
    ["ime.update without a composition", "abcdef", [], { k: "ime.update", s: "a" }, "replay/composition-state", open("ime.update"), at],
    ["ime.update caret past its string", "abcdef", [ime([0, 0], "")], { k: "ime.update", s: "かな", c: 3 }, "replay/out-of-range", "ime.update.c が未確定文字列の長さを超えている（c=3, len=2）", at],
    ["ime.end without a composition", "abcdef", [], { k: "ime.end", s: "a" }, "replay/composition-state", open("ime.end"), at],
    ["caret past the text", "abcdef", [], { k: "caret", p: 7 }, "replay/out-of-range", "位置 7 が文書長 6 を超えている（caret）", at],
    ["caret past the display text", "abcdef", [ime([0, 0], ""), { k: "ime.update", s: "xy" }], { k: "caret", p: 9 }, "replay/out-of-range", "位置 9 が文書長 8 を超えている（caret）", at],
    ["sel anchor past the end", "abcdef", [], { k: "sel", a: 7, f: 0 }, "replay/out-of-range", "位置 7 が文書長 6 を超えている（sel）", at],
    ["sel focus past the end", "abcdef", [], { k: "sel", a: 0, f: 8 }, "replay/out-of-range", "位置 8 が文書長 6 を超えている（sel）", at],
    ["copy past the end", "abcdef", [], { k: "copy", r: [0, 9], s: "x", cid }, "replay/out-of-range", "範囲 r=[0, 9] が文書長 6 を超えている（copy）", at],
    ["cut of other text", "abcdef", [], { k: "cut", r: [0, 1], s: "b", cid }, "replay/content-mismatch", 'cut.s が文書内容と一致しない（期待 "b"、実際 "a"）', at],
    ["cut inside a pair", pairText, [], { k: "cut", r: [0, 2], s: "a\ud83d", cid }, "replay/splits-surrogate-pair", splits(2), at],
    ["cut during a composition", "abcdef", [ime([0, 0], "")], { k: "cut", r: [0, 1], s: "a", cid }, "replay/composition-state", closed("cut"), at],
    ["paste past the end", "abcdef", [], { k: "paste", p: 7, s: "x", src: { type: "unknown" } }, "replay/out-of-range", "位置 7 が文書長 6 を超えている（paste）", at],
    ["paste inside a pair", pairText, [], { k: "paste", p: 2, s: "x", src: { type: "unknown" } }, "replay/splits-surrogate-pair", splits(2), at],
    ["paste whose p is not r[0]", "abcdef", [], { k: "paste", p: 3, r: [2, 4], s: "x", src: { type: "unknown" } }, "replay/out-of-range", "選択を置換する paste は p が r の先頭と一致していなければならない（p=3, r=[2, 4]）", at],
    ["paste over other text", "abcdef", [], { k: "paste", p: 2, r: [2, 4], old: "xx", s: "x", src: { type: "unknown" } }, "replay/content-mismatch", 'paste.old が文書内容と一致しない（期待 "xx"、実際 "cd"）', at],
    ["paste during a composition", "abcdef", [ime([0, 0], "")], { k: "paste", p: 0, s: "x", src: { type: "unknown" } }, "replay/composition-state", closed("paste"), at],
    ["drop past the end", "abcdef", [], { k: "drop", p: 8, s: "x", src: { type: "external" } }, "replay/out-of-range", "位置 8 が文書長 6 を超えている（drop）", at],
    ["drop during a composition", "abcdef", [ime([0, 0], "")], { k: "drop", p: 0, s: "x", src: { type: "external" } }, "replay/composition-state", closed("drop"), at],
    ["undo edit past the end", "abcdef", [], undo([0, 1, "a", "A"], [5, 9, "f", ""]), "replay/out-of-range", "範囲 edits[1].r=[5, 9] が文書長 6 を超えている（undo）", at],
    ["undo edit inside a pair", pairText, [], undo([2, 2, "", "x"]), "replay/splits-surrogate-pair", splits(2), at],
    ["undo edit of other text", "abcdef", [], undo([0, 1, "x", "A"]), "replay/content-mismatch", 'edits[0].old が文書内容と一致しない（期待 "x"、実際 "a"）', at],
    ["an empty edit before a non-empty one at its start", "abcdef", [], undo([2, 2, "", "Y"], [2, 3, "c", "X"]), "replay/overlapping-edits", "edits の範囲が重複している（edits[1]=[2, 3] と edits[0]=[2, 2]）", at],
    ["overlapping ranges", "abcdef", [], undo([0, 3, "abc", ""], [2, 4, "cd", ""]), "replay/overlapping-edits", "edits の範囲が重複している（edits[0]=[0, 3] と edits[1]=[2, 4]）", at],
    ["redo during a composition", "abcdef", [ime([0, 0], "")], { k: "redo", of: 1, edits: [] }, "replay/composition-state", closed("redo"), at],
    ["save of another length", "abcdef", [], { k: "save", len: 5, h: "h" }, "replay/checkpoint-mismatch", "save(i=1).len がリプレイ結果と一致しない（記録 5、リプレイ 6）", undefined],
    ["save during a composition counts without the composition", "abcdef", [ime([0, 0], ""), { k: "ime.update", s: "x" }], { k: "save", len: 7, h: "h" }, "replay/checkpoint-mismatch", "save(i=3).len がリプレイ結果と一致しない（記録 7、リプレイ 6）", undefined],
    ["snapshot of another length", "abcdef", [], { k: "snapshot", len: 0, h: "h" }, "replay/checkpoint-mismatch", "snapshot(i=1).len がリプレイ結果と一致しない（記録 0、リプレイ 6）", undefined],
    ["snapshot of another text", "abcdef", [], { k: "snapshot", len: 6, h: "h", s: "abcdeg" }, "replay/checkpoint-mismatch", "snapshot.s がリプレイ結果と一致しない（i=1）", at],
    ["finalize of another length", "abcdef", [{ k: "focus" }], { ...fin, len: 2 }, "replay/checkpoint-mismatch", "finalize(i=2).len がリプレイ結果と一致しない（記録 2、リプレイ 6）", undefined],
    ["finalize during a composition", "abcdef", [ime([0, 0], "")], fin, "replay/composition-state", closed("finalize"), at],
    ["any kind after finalize, even one that fits", "abcdef", [{ k: "focus" }, fin], { k: "ins", p: 99, s: "x" }, "replay/after-finalize", "finalize(i=2) 以降に ins が現れた（§5.15）", at],
    ["an anchor of another record after finalize", "abcdef", [{ k: "focus" }, fin], { k: "anchor", type: "rfc3161", seq: 1, chain: "c", tsa: "u", token: "t" }, "replay/after-finalize", "finalize 以降の anchor は seq = 2 でなければならない（実際は 1。§5.15）", at],
  ])("%s", (_label, initialText, before, refused, code, text, place) => {
    for (const provenance of [false, true]) {
      const engine = engineAfter(initialText, before, provenance);
      // Numbering the refused body together with those before it gives it the next number: after
      // two earlier records it is 3.
      const record = numbered([...before, refused]).at(-1)!;
      const expectedAt = place === undefined ? undefined : `${place}${record.i}`;
      // Gives, for example, "[code] text (at record i=1)", or the same without the bracketed end
      // when the error has no place.
      const expectedMessage = `[${code}] ${text}${expectedAt === undefined ? "" : ` (at ${expectedAt})`}`;
      const stateBefore = engine.state();

      // The dry run comes first and must fail just as apply does. The state is compared after
      // both, so a trace left by either one shows.
      const dry = failureOf(() => engine.validate(record));
      const error = failureOf(() => engine.apply(record));
      for (const e of [dry, error]) {
        expect(e.code).toBe(code);
        expect(e.message).toBe(expectedMessage);
        expect(e.at).toBe(expectedAt);
      }
      expect(engine.state()).toEqual(stateBefore);
    }
  });
});

describe("ReplayEngine provenance", () => {
  // Returns the tag objects themselves, so that tests can tell one shared tag from two equal ones
  // with toBe.
  const tagsOf = (engine: ReplayEngine) => engine.provenance()!.map((run) => run.tag);
  const runsOf = (engine: ReplayEngine) => engine.provenance()!.map((run) => [run.r, run.tag]);

  it.each([
    ["", []],
    ["abc", [[[0, 3], { o: "initial" }]]],
  ])("starts from the initial text %j with one shared initial tag", (text, runs) => {
    const engine = ReplayEngine.fromHeader(header(text), { provenance: true });
    expect(runsOf(engine)).toEqual(runs);
    // Asks for the key to be absent, since toEqual would also accept an e that is undefined.
    expect(engine.provenance()!.every((run) => !("e" in run.tag))).toBe(true);
    expect(ReplayEngine.fromHeader(header(text)).provenance()).toBeNull();
  });

  // The four focus records move the first ins to number 5, so e cannot be mistaken for a position
  // in the text. Numbers 5, 6 and 14 are missing from the result, because the records 8, 9 and 15
  // replaced the units they had put in. An internal drop ends up as unknown, and a rep or replace
  // without by counts as typed.
  it("gives each inserting record a tag of its own, by origin", () => {
    const engine = engineAfter("", [
      { k: "focus" },
      { k: "focus" },
      { k: "focus" },
      { k: "focus" },
      { k: "ins", p: 0, s: "a" },
      { k: "ins", p: 1, s: "b" },
      { k: "ins", p: 2, s: "cc", by: "ai" },
      { k: "rep", r: [0, 1], old: "a", new: "A", by: "autocorrect" },
      { k: "rep", r: [1, 2], old: "b", new: "B" },
      { k: "ins", p: 0, s: "z", by: "completion" },
      { k: "paste", p: 0, s: "P", src: { type: "external" } },
      { k: "drop", p: 0, s: "D", src: { type: "external" } },
      { k: "drop", p: 0, s: "I", src: { type: "internal", cid, ref: 1 } },
      { k: "paste", p: 0, s: "U", src: { type: "unknown" } },
      { k: "replace", r: [0, 1], old: "U", new: "R", q: "U", with: "R" },
    ]);
    expect(engine.text).toBe("RIDPzABcc");
    expect(runsOf(engine)).toEqual([
      [[0, 1], { o: "typed", e: 15 }],
      [[1, 2], { o: "unknown", e: 13 }],
      [[2, 3], { o: "drop", e: 12 }],
      [[3, 4], { o: "paste-ext", e: 11 }],
      [[4, 5], { o: "completion", e: 10 }],
      [[5, 6], { o: "autocorrect", e: 8 }],
      [[6, 7], { o: "typed", e: 9 }],
      [[7, 9], { o: "ai", e: 7 }],
    ]);
  });

  // Equal origin is not enough to join runs: "a" and "b" are both typed, but by records 5 and 6.
  it("splits runs where two records of equal origin meet", () => {
    const engine = engineAfter("", [{ k: "focus" }, { k: "focus" }, { k: "focus" }, { k: "focus" }, { k: "ins", p: 0, s: "a" }, { k: "ins", p: 1, s: "b" }]);
    expect(runsOf(engine)).toEqual([
      [[0, 1], { o: "typed", e: 5 }],
      [[1, 2], { o: "typed", e: 6 }],
    ]);
  });

  // In the matching case the pasted units get the very tag of the initial text, so old and new
  // units join into one run from 0 to 6.
  it("lets a matching internal paste take over the copied tags, and nothing else", () => {
    const copy: RecordBody = { k: "copy", r: [0, 3], s: "abc", cid };
    const paste = (ref: number, s = "abc", c = cid): RecordBody => ({ k: "paste", p: 3, s, src: { type: "internal", cid: c, ref } });
    const taken = engineAfter("abc", [copy, paste(1)]);
    expect(runsOf(taken)).toEqual([[[0, 6], { o: "initial" }]]);

    // Each case spoils one condition of the match: the ref, the cid, the pasted text, the copied
    // text against the document, or the copy being made outside a composition. In the last case
    // the copy is record 2, so the ref does fit, and the tags are still not taken over.
    for (const [label, bodies] of [
      ["another ref", [copy, paste(2)]],
      ["another cid", [copy, paste(1, "abc", "f".repeat(32))]],
      ["another text", [copy, paste(1, "abd")]],
      ["a copy whose text is not the document's", [{ ...copy, s: "xyz" }, paste(1, "xyz")]],
      ["a copy during a composition", [ime([3, 3], ""), copy, { k: "ime.end", s: "" }, paste(2)]],
    ] as const) {
      const engine = engineAfter("abc", [...bodies]);
      // The paste stands last in each list, so the list's length is its number.
      const last = bodies.length;
      expect(runsOf(engine).at(-1), label).toEqual([[3, 6], { o: "unknown", e: last }]);
    }
  });

  // "abcd" loses "bc" to the cut, record 3, and "ad" gets it back at the end as "adbc". The pasted
  // b and c keep the tags of records 1 and 2, although neither the cut nor the paste wrote them.
  it("carries the cut units' tags into a matching paste", () => {
    const engine = engineAfter("", [
      { k: "ins", p: 0, s: "ab" },
      { k: "ins", p: 2, s: "cd" },
      { k: "cut", r: [1, 3], s: "bc", cid },
      { k: "paste", p: 2, s: "bc", src: { type: "internal", cid, ref: 3 } },
    ]);
    expect(engine.text).toBe("adbc");
    const [a, d, b, c] = tagsOf(engine);
    expect([a, d, b, c].map((tag) => tag!.e)).toEqual([1, 2, 1, 2]);
    // The same object, not an equal copy, must come back from the clipboard.
    expect(a).toBe(b);
    expect(d).toBe(c);
  });

  it("keeps the tags of moved units, joining them with their own kind", () => {
    // In the second move, to = 4 is the end of "abcd", the text without the moved units. The
    // initial units are one run again at the end, with XY behind them.
    const engine = engineAfter("abcd", [{ k: "ins", p: 4, s: "XY" }, { k: "move", from: [4, 6], to: 0, s: "XY" }, { k: "move", from: [0, 2], to: 4, s: "XY" }]);
    expect(engine.text).toBe("abcdXY");
    expect(runsOf(engine)).toEqual([
      [[0, 4], { o: "initial" }],
      [[4, 6], { o: "typed", e: 1 }],
    ]);
  });

  it("restores removed tags when an undo puts back the very text, else marks the units unknown", () => {
    const del: RecordBody = { k: "del", r: [2, 4], s: "cd", dir: "back" };
    const before = engineAfter("abcdef", []).provenance();
    // Six focus records make the del number 7, which of names. With the original tag back, the
    // middle joins its neighbours and a single run is left, as in the untouched engine.
    const restored = engineAfter("abcdef", [{ k: "focus" }, { k: "focus" }, { k: "focus" }, { k: "focus" }, { k: "focus" }, { k: "focus" }, del, { k: "undo", of: 7, edits: [{ r: [2, 2], old: "", new: "cd" }] }]);
    expect(restored.text).toBe("abcdef");
    expect(runsOf(restored)).toEqual(before!.map((run) => [run.r, run.tag]));

    // The text put back differs from the removed "cd" in one letter, so the units are tagged
    // unknown with the number of the undo.
    const changed = engineAfter("abcdef", [del, { k: "undo", of: 1, edits: [{ r: [2, 2], old: "", new: "cD" }] }]);
    expect(runsOf(changed)[1]).toEqual([[2, 4], { o: "unknown", e: 2 }]);
    // The undo names its own number, 2, under which nothing was removed; equal text alone does not
    // bring the tags back.
    const wrongOf = engineAfter("abcdef", [del, { k: "undo", of: 2, edits: [{ r: [2, 2], old: "", new: "cd" }] }]);
    expect(runsOf(wrongOf)[1]).toEqual([[2, 4], { o: "unknown", e: 2 }]);
  });

  // Record 9 first removes "cd", record 4 removes "a", 12 types "z", and a second record 9 removes
  // "z", which leaves "bef". Undoing 4 brings back "a" with its initial tag, and undoing 9 brings
  // back "z" with the tag of record 12. The last undo asks for "cd" of record 9, but the later
  // piece under that number counts, so those units are unknown.
  it("finds what a record removed by its own i when the records' i do not rise, the later of two under one i, from a checkpoint too", () => {
    const engine = engineAfter("abcdef", []);
    engine.apply({ k: "del", i: 9, t: 0, r: [2, 4], s: "cd", dir: "back" });
    engine.apply({ k: "del", i: 4, t: 0, r: [0, 1], s: "a", dir: "back" });
    engine.apply({ k: "ins", i: 12, t: 0, p: 0, s: "z" });
    engine.apply({ k: "del", i: 9, t: 0, r: [0, 1], s: "z", dir: "back" });
    // The removed pieces have to travel with the checkpoint, or the undos below could not restore
    // tags in the resumed engine.
    const resumed = ReplayEngine.fromCheckpoint(engine.checkpoint());
    for (const replay of [engine, resumed]) {
      replay.apply({ k: "undo", i: 13, t: 0, of: 4, edits: [{ r: [0, 0], old: "", new: "a" }] });
      replay.apply({ k: "undo", i: 14, t: 0, of: 9, edits: [{ r: [0, 0], old: "", new: "z" }] });
      replay.apply({ k: "undo", i: 15, t: 0, of: 9, edits: [{ r: [3, 3], old: "", new: "cd" }] });
      expect(replay.text).toBe("zabcdef");
      expect(runsOf(replay)).toEqual([
        [[0, 1], { o: "typed", e: 12 }],
        [[1, 3], { o: "initial" }],
        [[3, 5], { o: "unknown", e: 15 }],
        [[5, 7], { o: "initial" }],
      ]);
    }
  });

  // The redo names record 2, the undo, as that is the record which removed "xy". The units
  // therefore return with e 1, from the rep that first typed them, not with the number of the
  // redo.
  it("restores the typed units of an undone replacement through a redo", () => {
    const engine = engineAfter("ab", [
      { k: "rep", r: [0, 1], old: "a", new: "xy" },
      { k: "undo", of: 1, edits: [{ r: [0, 2], old: "xy", new: "a" }] },
      { k: "redo", of: 2, edits: [{ r: [0, 1], old: "a", new: "xy" }] },
    ]);
    expect(engine.text).toBe("xyb");
    expect(runsOf(engine)).toEqual([
      [[0, 2], { o: "typed", e: 1 }],
      [[2, 3], { o: "initial" }],
    ]);
  });

  it("gives every edit of a replace.all a fresh typed tag of its own", () => {
    const engine = engineAfter("a-a", [
      { k: "replace.all", q: "a", with: "b", opts: { regex: false, case: false, word: false }, n: 2, edits: [{ r: [0, 1], old: "a", new: "b" }, { r: [2, 3], old: "a", new: "b" }] },
    ]);
    // Skips the run of the untouched "-". The two tags are equal in content but must be separate
    // objects.
    const [first, , last] = tagsOf(engine);
    expect(first).toEqual({ o: "typed", e: 1 });
    expect(last).toEqual({ o: "typed", e: 1 });
    expect(first).not.toBe(last);
  });

  it("hands out states that later records do not alter", () => {
    const engine = engineAfter("abc", [{ k: "sel", a: 0, f: 2 }, { k: "copy", r: [0, 2], s: "ab", cid }]);
    const before = engine.state();
    // A deep copy from before the later records; if the engine reused objects it had handed out,
    // before would no longer equal it.
    const copy = structuredClone(before);
    engine.apply({ k: "ins", i: 3, t: 0, p: 0, s: "x" });
    engine.apply({ k: "ime.start", i: 4, t: 0, p: 0, r: [0, 1], s: "x" });
    expect(before).toEqual(copy);
    // The ins puts "x" in front and the ime.start takes it out again, so the text is "abc" once
    // more. The clipboard has lasted through both.
    expect(engine.state()).toMatchObject<Partial<ReplayState>>({ text: "abc", composition: { p: 0, s: "", c: 0 }, clipboard: { cid, s: "ab" } });
  });
});

describe("ReplayEngine dry runs", () => {
  // The record is valid, so validate passes without an error, yet neither text nor caret may move;
  // applied, it would leave "def".
  it("validates a del without removing anything", () => {
    const engine = engineAfter("abcdef", []);
    engine.validate({ k: "del", i: 1, t: 0, r: [0, 3], s: "abc", dir: "back" });
    expect(engine.text).toBe("abcdef");
    expect(engine.selection).toEqual({ a: 0, f: 0 });
  });

  // The dry run and the applied del share the number 1 but cover different text, "cd" and "a". The
  // undo asks for the "cd" of record 1, a piece that was never really removed, so the new units
  // must be unknown and stand between two initial runs.
  it("leaves no removed piece behind, so a later undo of that record cannot restore tags", () => {
    const engine = engineAfter("abcdef", []);
    engine.validate({ k: "del", i: 1, t: 0, r: [2, 4], s: "cd", dir: "back" });
    engine.apply({ k: "del", i: 1, t: 0, r: [0, 1], s: "a", dir: "back" });
    engine.apply({ k: "undo", i: 2, t: 0, of: 1, edits: [{ r: [1, 1], old: "", new: "cd" }] });
    expect(engine.provenance()!.map((run) => run.tag)).toEqual([{ o: "initial" }, { o: "unknown", e: 2 }, { o: "initial" }]);
  });
});

describe("factories and replayToState", () => {
  // Leaves the key s out altogether when there is no text, instead of setting it to undefined.
  const snapshot = (s: string | undefined, len: number): SnapshotRecord => ({ k: "snapshot", i: 4, t: 0, len, h: "h", ...(s === undefined ? {} : { s }) });

  // An engine cannot start from text with a lone surrogate. Those errors name the field as their
  // place, while the two other snapshot refusals have none and give the number in the message
  // instead.
  it.each<[string, () => unknown, string, string | undefined]>([
    ["a header text with a lone surrogate", () => ReplayEngine.fromHeader(header("a\ud800")), "jcs/lone-surrogate", "header.initialText"],
    ["a snapshot without text", () => ReplayEngine.fromSnapshot(snapshot(undefined, 0)), "replay/snapshot-without-text", undefined],
    ["a snapshot text with a lone surrogate", () => ReplayEngine.fromSnapshot(snapshot("\udc00", 1)), "jcs/lone-surrogate", "snapshot(i=4).s"],
    ["a snapshot of another length", () => ReplayEngine.fromSnapshot(snapshot("abc", 2)), "replay/checkpoint-mismatch", undefined],
  ])("refuses %s", (_label, run, code, at) => {
    const error = failureOf(run);
    expect(error.code).toBe(code);
    expect(error.at).toBe(at);
  });

  it("words the snapshot refusals as the format does", () => {
    expect(failureOf(() => ReplayEngine.fromSnapshot(snapshot(undefined, 0))).message).toBe(
      "[replay/snapshot-without-text] snapshot に s（全文）がないため部分リプレイの起点にできない（i=4）",
    );
    expect(failureOf(() => ReplayEngine.fromSnapshot(snapshot("abc", 2))).message).toBe(
      "[replay/checkpoint-mismatch] snapshot(i=4).len がリプレイ結果と一致しない（記録 2、リプレイ 3）",
    );
  });

  // Without the earlier records nothing is known about who wrote the text, so it forms one unknown
  // run. The text length and the snapshot's i are both 4 here, so the run's end and the tag's e
  // show the same number.
  it("starts from a snapshot's text, of unknown origin, with everything else empty", () => {
    const engine = ReplayEngine.fromSnapshot(snapshot("ab\u{1F600}", 4), { provenance: true });
    expect(engine.state()).toEqual({
      text: "ab\u{1F600}",
      length: 4,
      displayText: "ab\u{1F600}",
      selection: { a: 0, f: 0 },
      composition: null,
      clipboard: null,
      provenance: [{ r: [0, 4], tag: { o: "unknown", e: 4 } }],
      finalizedAt: null,
    });
  });

  it("replays a history to its final state and stops at the first refusal", () => {
    const records = numbered([{ k: "ins", p: 0, s: "xy" }, { k: "sel", a: 0, f: 2 }]);
    expect(replayToState(header("ab"), records, { provenance: true })).toEqual({
      text: "xyab",
      length: 4,
      displayText: "xyab",
      selection: { a: 0, f: 2 },
      composition: null,
      clipboard: null,
      provenance: [
        { r: [0, 2], tag: { o: "typed", e: 1 } },
        { r: [2, 4], tag: { o: "initial" } },
      ],
      finalizedAt: null,
    });
    // Without the option, provenance is null, not an empty list.
    expect(replayToState(header("ab"), records).provenance).toBeNull();
    // After the first record the text is "xab", so the del of [0, 1] finds "x" instead of "a". The
    // error names record 2, and the valid third record is not reached.
    const refused = numbered([{ k: "ins", p: 0, s: "x" }, { k: "del", r: [0, 1], s: "a", dir: "back" }, { k: "ins", p: 0, s: "y" }]);
    expect(failureOf(() => replayToState(header("ab"), refused)).at).toBe("record i=2");
  });
});
