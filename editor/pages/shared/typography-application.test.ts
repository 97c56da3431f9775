// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defaultSettings, normalizeSettings } from "../../../editor-core";
import { applyTypography } from "./typography-application";

/**
 * Normalises the settings as the page does, applies them to a detached element and returns the
 * nine custom properties as a plain object. The new element per call keeps one case from leaking
 * into the next.
 */
function applied(settings: unknown, markdown: boolean): Record<string, string> {
  const root = document.createElement("div");
  applyTypography(normalizeSettings(settings), markdown, root);
  const names = ["--qvl-editor-font", "--qvl-editor-font-size", "--qvl-editor-line-height", ...[1, 2, 3, 4, 5, 6].map((n) => `--qvl-md-h${n}-size`)];
  return Object.fromEntries(names.map((name) => [name, root.style.getPropertyValue(name)]));
}

describe("applyTypography", () => {
  it("writes the defaults", () => {
    // The fifth and sixth headings share the default body size of 13px.
    expect(applied(defaultSettings, true)).toEqual({
      "--qvl-editor-font": '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", "Noto Sans JP Variable", sans-serif',
      "--qvl-editor-font-size": "13px",
      "--qvl-editor-line-height": "1.4",
      "--qvl-md-h1-size": "21px",
      "--qvl-md-h2-size": "18px",
      "--qvl-md-h3-size": "16px",
      "--qvl-md-h4-size": "14px",
      "--qvl-md-h5-size": "13px",
      "--qvl-md-h6-size": "13px",
    });
  });

  it("takes the body size by Markdown mode", () => {
    // Both sizes are set, and to different values, so picking the wrong one cannot pass unnoticed.
    const settings = { "editor.typography.plain.fontSize": 15, "editor.typography.markdown.body.fontSize": 17 };
    expect(applied(settings, false)["--qvl-editor-font-size"]).toBe("15px");
    expect(applied(settings, true)["--qvl-editor-font-size"]).toBe("17px");
  });

  // The rows pin the limits on both sides of normalisation. A value out of range is replaced by
  // the default, not clamped: a line height of 9 gives 1.4, not 4. In the font list names are
  // quoted and an inner quote is escaped, while a generic keyword stays bare in the case it was
  // written.
  it.each([
    ["the lowest line height", { "editor.typography.lineHeight": 1 }, "--qvl-editor-line-height", "1"],
    ["the highest line height", { "editor.typography.lineHeight": 4 }, "--qvl-editor-line-height", "4"],
    ["a line height out of range takes the default", { "editor.typography.lineHeight": 9 }, "--qvl-editor-line-height", "1.4"],
    ["a fractional heading size", { "editor.typography.markdown.h2.fontSize": 19.5 }, "--qvl-md-h2-size", "19.5px"],
    ["the smallest heading size", { "editor.typography.markdown.h1.fontSize": 6 }, "--qvl-md-h1-size", "6px"],
    ["a heading size out of range takes the default", { "editor.typography.markdown.h1.fontSize": 97 }, "--qvl-md-h1-size", "21px"],
    ["a font list with a quoted name and a keyword", { "editor.typography.fontFamily": ["Noto Sans JP", 'A"B', "SANS-SERIF"] }, "--qvl-editor-font", '"Noto Sans JP", "A\\"B", SANS-SERIF'],
  ])("%s", (_name, settings, name, value) => {
    expect(applied(settings, true)[name]).toBe(value);
  });
});
