/*
 * Pins down the UTF-8 codec through exact bytes, error codes, messages and positions, then widens
 * the cover with generated input. Tables walk the edges of each sequence length, for valid input
 * and for refusals. Refused calls go through failureOf, whose returned error is compared by code,
 * full message and path. Fast-check properties send text and raw bytes through encode and decode
 * to confirm that the strict pair are inverses and that the lenient decoder copes with arbitrary
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../testsupport/qvl-failure";
import fc from "fast-check";
import type { QvlError } from "./qvl-error";
import { assertNoLoneSurrogates, decodeUtf8, decodeUtf8Lenient, encodeUtf8 } from "./utf8";

describe("encodeUtf8", () => {
  it.each([
    ["", []],
    ["A", [0x41]],
    ["é", [0xc3, 0xa9]],
    ["あ", [0xe3, 0x81, 0x82]],
    ["\uffff", [0xef, 0xbf, 0xbf]],
    ["😀", [0xf0, 0x9f, 0x98, 0x80]],
    ["a\u{10ffff}b", [0x61, 0xf4, 0x8f, 0xbf, 0xbf, 0x62]],
  ])("encodes %j", (text, expected) => {
    const encoded = encodeUtf8(text);
    expect([...encoded]).toEqual(expected);
    // The answer is exactly the filled part, not the reserved buffer.
    expect(encoded.buffer.byteLength).toBe(expected.length);
  });

  // Positions count UTF-16 code units, not characters: the emoji fills units 0 and 1, so the stray
  // low surrogate after it is at 2. In the last row the high unit at 0 is followed by another high
  // one, so the failure is at 0 although a good pair starts at 1.
  it.each([
    ["ab\ud800", "孤立した上位サロゲート U+D800（位置 2）"],
    ["\ud83dx", "孤立した上位サロゲート U+D83D（位置 0）"],
    ["x\udc00", "孤立した下位サロゲート U+DC00（位置 1）"],
    ["😀\ude00", "孤立した下位サロゲート U+DE00（位置 2）"],
    ["\ud800\ud800\udc00", "孤立した上位サロゲート U+D800（位置 0）"],
  ])("refuses the unpaired surrogate in %j, as assertNoLoneSurrogates does", (text, message) => {
    for (const run of [() => encodeUtf8(text, "$.s"), () => assertNoLoneSurrogates(text, "$.s")]) {
      const error = failureOf(run);
      expect(error.code).toBe("jcs/lone-surrogate");
      expect(error.message).toBe(`[jcs/lone-surrogate] ${message} (at $.s)`);
      expect(error.at).toBe("$.s");
    }
    // Without a path argument the error carries no location at all, rather than an empty one.
    expect(failureOf(() => encodeUtf8(text)).at).toBeUndefined();
  });

  it("passes well-formed text through assertNoLoneSurrogates", () => {
    expect(() => assertNoLoneSurrogates("日本語 😀 text")).not.toThrow();
  });
});

describe("decodeUtf8", () => {
  // Lead and continuation bytes are checked before the value, so E0 80 80 passes both and fails as
  // U+0, below the 0x800 minimum for three bytes. Value errors name no position.
  it.each([
    [[0xc0, 0x80], "不正な UTF-8 先頭バイト 0xc0（位置 0）"],
    [[0x41, 0xff], "不正な UTF-8 先頭バイト 0xff（位置 1）"],
    [[0x41, 0x80], "不正な UTF-8 先頭バイト 0x80（位置 1）"],
    [[0xf5, 0x80, 0x80, 0x80], "不正な UTF-8 先頭バイト 0xf5（位置 0）"],
    [[0x41, 0xe3, 0x81], "UTF-8 シーケンスが途中で終わっている（位置 1）"],
    [[0xf0, 0x9f, 0x98], "UTF-8 シーケンスが途中で終わっている（位置 0）"],
    [[0xe3, 0x41, 0x82], "不正な UTF-8 継続バイト 0x41（位置 1）"],
    [[0x41, 0xf0, 0x9f, 0x98, 0x0a], "不正な UTF-8 継続バイト 0xa（位置 4）"],
    [[0xe0, 0x80, 0x80], "不正なコードポイント U+0"],
    [[0xe0, 0x9f, 0xbf], "不正なコードポイント U+7ff"],
    [[0xf0, 0x8f, 0xbf, 0xbf], "不正なコードポイント U+ffff"],
    [[0xed, 0xa0, 0x80], "不正なコードポイント U+d800"],
    [[0xed, 0xbf, 0xbf], "不正なコードポイント U+dfff"],
    [[0xf4, 0x90, 0x80, 0x80], "不正なコードポイント U+110000"],
  ])("refuses %j", (input, message) => {
    const error = failureOf(() => decodeUtf8(Uint8Array.from(input), "line 3"));
    expect(error.code).toBe("jsonl/invalid-utf8");
    expect(error.message).toBe(`[jsonl/invalid-utf8] ${message} (at line 3)`);
  });

  it.each([
    [[], ""],
    [[0x41, 0x42], "AB"],
    [[0xc2, 0x80], "\u0080"],
    [[0xe0, 0xa0, 0x80], "\u0800"],
    [[0xef, 0xbf, 0xbf], "\uffff"],
    [[0xf0, 0x90, 0x80, 0x80], "\u{10000}"],
    [[0xf4, 0x8f, 0xbf, 0xbf], "\u{10ffff}"],
  ])("decodes the boundary values %j", (input, expected) => {
    expect(decodeUtf8(Uint8Array.from(input))).toBe(expected);
  });

  it("decodes text longer than one conversion slice, across slice edges", () => {
    // 8,191 ASCII units then pairs: a pair straddles the 8,192-unit edge.
    const text = "a".repeat(8191) + "😀".repeat(5000) + "日本".repeat(9000);
    // This text is 36,191 units and 82,191 bytes, past the 65,536 limit, so both directions get
    // buffers of their own. The ASCII text below decodes through the reused buffer in slices of
    // 8192, 8192, 8192 and 5424.
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    const ascii = "x".repeat(30000);
    expect(decodeUtf8(encodeUtf8(ascii))).toBe(ascii);
  });

  it("round-trips every well-formed text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 200 }), (text) => {
        expect(decodeUtf8(encodeUtf8(text))).toBe(text);
      }),
    );
    // The "binary" unit draws from all code points except surrogates, so it reaches controls and
    // unassigned values that printable graphemes miss.
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (text) => {
        expect(decodeUtf8(encodeUtf8(text))).toBe(text);
      }),
    );
  });
});

describe("decodeUtf8Lenient", () => {
  it.each([
    ["an overlong three-byte form decodes to its value", [0xe0, 0x80, 0x80], "\u0000"],
    ["an overlong four-byte form decodes to its value", [0xf0, 0x80, 0x81, 0x81], "\u0041"],
    ["a missing continuation consumes only the lead", [0xe3, 0x41], "\ufffdA"],
    ["a cut sequence at the end", [0x41, 0xe3, 0x81], "A\ufffd\ufffd"],
    ["a byte that cannot lead", [0xc0, 0x80, 0x42], "\ufffd\ufffdB"],
    ["a surrogate value", [0xed, 0xa0, 0x80], "\ufffd\ufffd\ufffd"],
    ["a value above U+10FFFF", [0xf4, 0x90, 0x80, 0x80], "\ufffd\ufffd\ufffd\ufffd"],
    ["a lead byte above F4", [0xf8, 0x41], "\ufffdA"],
    ["well-formed text", [0xe6, 0x97, 0xa5, 0xf0, 0x9f, 0x98, 0x80], "日😀"],
  ])("%s", (_name, input, expected) => {
    // Overlong forms pass because the lenient decoder tests only for surrogates and values above
    // U+10FFFF. On a bad sequence it moves on by one byte, so each leftover continuation byte gets
    // its own U+FFFD.
    expect(decodeUtf8Lenient(Uint8Array.from(input))).toBe(expected);
  });

  it("agrees with the strict decoder on well-formed bytes", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 100 }), (text) => {
        expect(decodeUtf8Lenient(encodeUtf8(text))).toBe(text);
      }),
    );
  });

  it("never fails and yields at most one unit per byte", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        // The output buffer is requested with one unit per input byte, so this bound is what keeps
        // every write inside it.
        expect(decodeUtf8Lenient(input).length).toBeLessThanOrEqual(input.length);
      }),
    );
  });
});

describe("strict decoding of arbitrary bytes", () => {
  it("either fails with jsonl/invalid-utf8 or re-encodes to the same bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (input) => {
        let text: string;
        try {
          text = decodeUtf8(input);
        } catch (error) {
          expect((error as QvlError).code).toBe("jsonl/invalid-utf8");
          return;
        }
        // Overlong and surrogate forms are refused, so each accepted text has exactly one byte
        // spelling and must encode back to it.
        expect([...encodeUtf8(text)]).toEqual([...input]);
      }),
    );
  });

  it("keeps a valid sequence intact next to ASCII", () => {
    expect(decodeUtf8(Uint8Array.from([0x41, 0xe3, 0x81, 0x82, 0x42]))).toBe("AあB");
  });
});
