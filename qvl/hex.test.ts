/*
 * Pins down that bytes are written as lower-case hex, that both cases are read back, and that
 * malformed text fails with `hex/invalid` and the caller's path.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { QvlError } from "./qvl-error";
import { decodeHex, encodeHex } from "./hex";

describe("hex", () => {
  it("writes two lower-case digits per byte", () => {
    expect(encodeHex(Uint8Array.from([0, 10, 171, 255]))).toBe("000aabff");
    expect(encodeHex(new Uint8Array(0))).toBe("");
  });

  it.each([
    ["0A", [10]],
    ["0a", [10]],
    ["", []],
    ["00FFaB", [0, 255, 171]],
  ])("reads %j in either case", (text, expected) => {
    expect([...decodeHex(text)]).toEqual(expected);
  });

  // An odd length is reported before any character is looked at. Otherwise the message quotes the
  // first bad pair, "g0" in "00g0"; the last row holds digits outside ASCII.
  it.each([
    ["abc", "hex 文字列の長さが奇数: 3"],
    ["zz", 'hex 以外の文字を含む: "zz"'],
    ["00g0", 'hex 以外の文字を含む: "g0"'],
    ["0 ", 'hex 以外の文字を含む: "0 "'],
    ["\u0660\u0661", 'hex 以外の文字を含む: "٠١"'],
  ])("refuses %j", (text, message) => {
    expect(() => decodeHex(text, "$.h")).toThrow(new QvlError("hex/invalid", message, "$.h"));
  });

  it("round-trips every byte string", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        expect(decodeHex(encodeHex(bytes))).toEqual(bytes);
        expect(decodeHex(encodeHex(bytes).toUpperCase())).toEqual(bytes);
      }),
    );
  });
});
