import { describe, expect, it } from "vitest";
import { cssFontFamilyList } from "./css-font-family-list";
import { defaultFontFamily } from "./settings-schema";

describe("cssFontFamilyList", () => {
  it.each([
    ["the default list", [...defaultFontFamily], '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", "Noto Sans JP Variable", sans-serif'],
    ["generic families bare, in their own case", ["SANS-SERIF", "Serif", "ui-monospace", "system-ui", "math", "emoji", "fangsong"], "SANS-SERIF, Serif, ui-monospace, system-ui, math, emoji, fangsong"],
    ["a Japanese name, a keyword and a name with a quote", ["游ゴシック", "sans-serif", 'My "Best" Font'], '"游ゴシック", sans-serif, "My \\"Best\\" Font"'],
    ["a backslash is escaped", ["C:\\Fonts\\A"], '"C:\\\\Fonts\\\\A"'],
    ["spaces are kept inside the quotes", [" Noto  Sans "], '" Noto  Sans "'],
    ["CSS-wide keywords are quoted", ["inherit", "initial", "unset", "revert", "revert-layer", "INHERIT"], '"inherit", "initial", "unset", "revert", "revert-layer", "INHERIT"'],
    ["the reserved word default is quoted", ["default", "monospace"], '"default", monospace'],
    ["control characters become hex escapes", ["A\nB", "C\u0000D", "E\u007fF\tG"], '"A\\a B", "C\\0 D", "E\\7f F\\9 G"'],
    ["a generic name with a control character is no generic family", ["serif\n"], '"serif\\a "'],
    ["empty entries are left out", ["", "Noto Sans JP", "", "serif"], '"Noto Sans JP", serif'],
    ["an empty list", [], ""],
  ])("%s", (_name, names, expected) => {
    expect(cssFontFamilyList(names)).toBe(expected);
  });
});
