/*
 * Checks isValidSubmissionName at both ends of its length range and around the control ranges it
 * refuses.
 */
import { describe, expect, it } from "vitest";
import { isValidSubmissionName } from "./submission-name";

describe("isValidSubmissionName", () => {
  // The pair counts as two units, so 198 + 2 just fits. U+00A0 is accepted because the C1 controls
  // end at U+009F.
  it.each<[string, string, boolean]>([
    ["200 code units", "あ".repeat(200), true],
    ["201 code units", "a".repeat(201), false],
    ["a surrogate pair at the limit (200 units)", "a".repeat(198) + "\u{1F600}", true],
    ["the empty name", "", false],
    ["one character", "x", true],
    ["a line feed", "第1章\n下書き", false],
    ["U+0000", "a\u0000", false],
    ["U+001F", "a\u001f", false],
    ["U+007F", "a\u007f", false],
    ["U+0085", "a\u0085", false],
    ["U+009F", "a\u009f", false],
    ["U+00A0", "第1章\u00a0下書き", true],
    ["a blank and punctuation", "レポート 2025-05 (最終).txt", true],
  ])("%s: %s", (_name, name, valid) => {
    expect(isValidSubmissionName(name)).toBe(valid);
  });
});
