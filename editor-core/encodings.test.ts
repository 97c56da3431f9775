/*
 * Pins the list of encodings with its order, and the exact match of names.
 */
import { describe, expect, it } from "vitest";
import { isSupportedEncoding, supportedEncodings } from "./encodings";

describe("supported encodings", () => {
  it("offers six encodings in order", () => {
    expect(supportedEncodings).toEqual(["utf-8", "utf-16le", "utf-16be", "shift_jis", "euc-jp", "iso-2022-jp"]);
  });

  // Near misses such as other letter case, a missing hyphen or a leading space are refused, not
  // normalized.
  it.each([
    ["shift_jis", true],
    ["iso-2022-jp", true],
    ["Shift_JIS", false],
    ["UTF-8", false],
    ["utf8", false],
    [" utf-8", false],
    ["toString", false],
    [undefined, false],
  ])("isSupportedEncoding(%j) is %s", (name, expected) => {
    expect(isSupportedEncoding(name)).toBe(expected);
  });
});
