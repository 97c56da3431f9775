/*
 * Pins down which numbers the check lets through and what its error says about those it refuses.
 * The expected errors carry the number as JavaScript prints it and a path to the member, built
 * from the root name, dots and bracketed indexes.
 */
import { describe, expect, it } from "vitest";
import { QvlError } from "./qvl-error";
import { assertSafeIntegers } from "./safe-integers";

describe("assertSafeIntegers", () => {
  it.each([
    ["the largest safe integer", 2 ** 53 - 1],
    ["its negative", -(2 ** 53 - 1)],
    ["a fraction", 1.5],
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["an unsafe number written as a string", "9007199254740993"],
    ["nested safe values", { a: [1, { b: null, c: true, d: "x" }], e: -0 }],
  ])("passes %s", (_name, value) => {
    expect(() => assertSafeIntegers(value)).not.toThrow();
  });

  // A double of this size has no fractional part left, so 1.5e300 counts as an integer. 2^60 is
  // shown as 1152921504606847000 because String gives the shortest digits that read back as the
  // same double.
  it.each([
    ["2^53", 2 ** 53, "$", "9007199254740992"],
    ["-2^53", -(2 ** 53), "$", "-9007199254740992"],
    ["1.5e300, which has no fractional part", { a: 1.5e300 }, "$.a", "1.5e+300"],
    ["an element", [0, 2 ** 60], "$[1]", "1152921504606847000"],
    ["a deep member", { edits: [{}, {}, { r: [0, 2 ** 53] }] }, "$.edits[2].r[1]", "9007199254740992"],
  ])("refuses %s at its path", (_name, value, at, shown) => {
    expect(() => assertSafeIntegers(value)).toThrow(
      new QvlError("json/unsafe-integer", `整数は 2^53-1 以下（絶対値）でなければならない（仕様 §4.1）: ${shown}`, at),
    );
  });

  // Both members are unsafe; z is reported because it was stored first, though a sorts before it.
  it("reports the first unsafe integer in stored member order, below the given path", () => {
    expect(() => assertSafeIntegers({ z: 2 ** 54, a: 2 ** 53 }, "record")).toThrow(
      new QvlError("json/unsafe-integer", "整数は 2^53-1 以下（絶対値）でなければならない（仕様 §4.1）: 18014398509481984", "record.z"),
    );
  });

  it("walks a parsed own __proto__ member", () => {
    const parsed: unknown = JSON.parse('{"__proto__":{"n":9007199254740992}}');
    expect(() => assertSafeIntegers(parsed)).toThrow(/\(at \$\.__proto__\.n\)$/);
  });
});
