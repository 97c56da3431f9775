/*
 * Runs measureEdit over one table of record bodies, where a row gives a label, the fields of that
 * kind and the amounts expected. A single test body adds the common `i` and `t`, which measureEdit
 * does not read, and compares the whole result. The rows cover kinds that insert, delete, do both
 * or leave the text alone, and also editing kinds in the cases where they change nothing.
 */
import { describe, expect, it } from "vitest";
import type { BodyRecord } from "../qvl";
import { measureEdit, type EditAmounts } from "./edit-amounts";

/**
 * Shared by the undo, redo and replace.all rows: the new texts give 3 + 1 = 4 inserted and the old
 * ones 2 + 0 = 2 deleted. The ranges play no part in the sums.
 */
const edits = [
  { r: [0, 2], old: "ab", new: "xyz" },
  { r: [5, 5], old: "", new: "q" },
];

describe("measureEdit", () => {
  // Bodies are typed as plain `object`, so the compiler does not check their fields against the
  // record kind. The surrogate pair is one character but two UTF-16 units, hence 2 inserted. The
  // ime.update row expects zeros although it carries text, because only ime.end counts the
  // composed text.
  it.each<[string, object, EditAmounts]>([
    ["ins", { k: "ins", p: 0, s: "abc" }, { inserted: 3, deleted: 0, changed: true }],
    ["ins of a surrogate pair", { k: "ins", p: 0, s: "\u{1F600}" }, { inserted: 2, deleted: 0, changed: true }],
    ["del", { k: "del", r: [0, 2], s: "ab", dir: "back" }, { inserted: 0, deleted: 2, changed: true }],
    ["rep", { k: "rep", r: [0, 1], old: "a", new: "bc" }, { inserted: 2, deleted: 1, changed: true }],
    ["cut", { k: "cut", r: [0, 4], s: "abcd", cid: "c" }, { inserted: 0, deleted: 4, changed: true }],
    ["paste", { k: "paste", p: 0, s: "abc", src: { type: "unknown" } }, { inserted: 3, deleted: 0, changed: true }],
    ["paste over a selection", { k: "paste", p: 0, r: [0, 2], s: "abc", old: "xy", src: { type: "unknown" } }, { inserted: 3, deleted: 2, changed: true }],
    ["drop", { k: "drop", p: 0, s: "ab", src: { type: "external" } }, { inserted: 2, deleted: 0, changed: true }],
    ["ime.start replacing a selection", { k: "ime.start", p: 0, r: [0, 2], s: "ab" }, { inserted: 0, deleted: 2, changed: true }],
    ["ime.start at a caret", { k: "ime.start", p: 0, r: [0, 0], s: "" }, { inserted: 0, deleted: 0, changed: false }],
    ["ime.update", { k: "ime.update", s: "かな" }, { inserted: 0, deleted: 0, changed: false }],
    ["ime.end", { k: "ime.end", s: "仮名" }, { inserted: 2, deleted: 0, changed: true }],
    ["undo", { k: "undo", of: 3, edits }, { inserted: 4, deleted: 2, changed: true }],
    ["redo", { k: "redo", of: 4, edits }, { inserted: 4, deleted: 2, changed: true }],
    ["replace.all", { k: "replace.all", q: "a", with: "b", opts: {}, n: 2, edits }, { inserted: 4, deleted: 2, changed: true }],
    ["replace.all that matched nothing", { k: "replace.all", q: "a", with: "b", opts: {}, n: 0, edits: [] }, { inserted: 0, deleted: 0, changed: false }],
    ["replace", { k: "replace", r: [0, 3], old: "abc", new: "d", q: "abc", with: "d" }, { inserted: 1, deleted: 3, changed: true }],
    ["move elsewhere", { k: "move", from: [0, 2], to: 3, s: "ab" }, { inserted: 0, deleted: 0, changed: true }],
    ["move to where it was", { k: "move", from: [2, 4], to: 2, s: "cd" }, { inserted: 0, deleted: 0, changed: false }],
    ["move of nothing", { k: "move", from: [2, 2], to: 0, s: "" }, { inserted: 0, deleted: 0, changed: false }],
    ["copy", { k: "copy", r: [0, 2], s: "ab", cid: "c" }, { inserted: 0, deleted: 0, changed: false }],
    ["snapshot with its text", { k: "snapshot", len: 3, h: "0", s: "abc" }, { inserted: 0, deleted: 0, changed: false }],
    ["session.start", { k: "session.start", sid: "s" }, { inserted: 0, deleted: 0, changed: false }],
    ["sign", { k: "sign", seq: 1, chain: "0", keyId: "k", sig: "" }, { inserted: 0, deleted: 0, changed: false }],
  ])("%s", (_name, body, amounts) => {
    // The cast is needed because spreading an `object` leaves only `i` and `t` in the type.
    expect(measureEdit({ i: 1, t: 0, ...body } as BodyRecord)).toEqual(amounts);
  });
});
