/*
 * Pins down the offset, range and sequence checks and the UTF-16 length. One shared table of
 * refused values drives both the offset and the sequence refusals, so the two checks must reject
 * the same values while differing in code and wording. Refusals are caught as errors, and where a
 * path is passed the message is compared whole, with the path as its suffix.
 */
import { describe, expect, it } from "vitest";
import { failureOf as failure } from "../testsupport/qvl-failure";
import { checkOffset, checkRange, checkSeq, codeUnitLength } from "./code-units";

/**
 * MAX and MAX + 1 stand on both sides of the upper bound: 9007199254740992 is still an exact
 * double but no longer a safe integer.
 */
const MAX = Number.MAX_SAFE_INTEGER;

// Values that are no offset, with the text each one shows in the message.
const notOffsets: [unknown, string][] = [
  [-1, "-1"],
  [1.5, "1.5"],
  [NaN, "NaN"],
  [Infinity, "Infinity"],
  [MAX + 1, "9007199254740992"],
  [1e21, "1e+21"],
  ["3", "3"],
  [null, "null"],
  [undefined, "undefined"],
  [{}, "[object Object]"],
  [Object.create(null), "[object Object]"],
];

describe("checkOffset", () => {
  it.each([0, 7, MAX])("answers the offset %s", (value) => {
    expect(checkOffset(value)).toBe(value);
  });

  // The object without a prototype matters here: plain String() would throw a TypeError on it and
  // hide the coded error.
  it.each(notOffsets)("refuses %s, showing it as %s", (value, text) => {
    const error = failure(() => checkOffset(value, "p"));
    expect(error.code).toBe("codeunit/invalid-offset");
    expect(error.at).toBe("p");
    expect(error.message).toBe(`[codeunit/invalid-offset] 位置は 0 以上 2^53-1 以下の整数でなければならない: ${text} (at p)`);
  });

  it("throws without a place when no path is given", () => {
    const error = failure(() => checkOffset(-3));
    expect(error.at).toBeUndefined();
    expect(error.message).toBe("[codeunit/invalid-offset] 位置は 0 以上 2^53-1 以下の整数でなければならない: -3");
  });
});

describe("checkRange", () => {
  it.each([
    [0, 0],
    [2, 9],
    [0, MAX],
  ])("answers [%s, %s]", (s, e) => {
    expect(checkRange(s, e)).toEqual([s, e]);
  });

  // [3, 1] passes both offset checks and fails on order alone. For [-1, -2] the message must show
  // -1, since the start is tested before the end, and both before their order.
  it.each([
    { s: 3, e: 1, code: "codeunit/invalid-range", text: "範囲は s <= e でなければならない: [3, 1]" },
    { s: -1, e: -2, code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: -1" },
    { s: 5, e: -2, code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: -2" },
    { s: 1, e: 2.5, code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: 2.5" },
  ])("refuses [$s, $e] with $code", ({ s, e, code, text }) => {
    const error = failure(() => checkRange(s, e, "r"));
    expect(error.code).toBe(code);
    expect(error.message).toBe(`[${code}] ${text} (at r)`);
  });

  it("throws without a place when no path is given", () => {
    expect(failure(() => checkRange(4, 2)).at).toBeUndefined();
  });
});

describe("checkSeq", () => {
  it.each([0, 1, MAX])("answers %s", (value) => {
    expect(checkSeq(value)).toBe(value);
  });

  it.each(notOffsets)("refuses %s, showing it as %s", (value, text) => {
    const error = failure(() => checkSeq(value, "of"));
    expect(error.code).toBe("seq/invalid");
    expect(error.message).toBe(`[seq/invalid] 連番は 0 以上 2^53-1 以下の整数でなければならない: ${text} (at of)`);
  });

  it("throws without a place when no path is given", () => {
    expect(failure(() => checkSeq(-1)).at).toBeUndefined();
  });
});

describe("codeUnitLength", () => {
  // Units are counted, not characters: 😀 takes a surrogate pair, so a😀b gives 1 + 2 + 1 = 4, while
  // a lone surrogate counts as 1.
  it.each([
    ["", 0],
    ["abc", 3],
    ["日本語", 3],
    ["𠀋", 2],
    ["a😀b", 4],
    ["\ud800", 1],
  ])("measures %j as %i", (text, length) => {
    expect(codeUnitLength(text)).toBe(length);
  });
});
