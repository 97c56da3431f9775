import { describe, expect, it } from "vitest";
import { minimalTextChange } from "./minimal-text-change";

describe("minimalTextChange", () => {
  it.each([
    ["equal texts", "abc", "abc", null],
    ["from empty, the whole text", "", "abc", { from: 0, to: 0, insert: "abc" }],
    ["a typed character", "abd", "abcd", { from: 2, to: 2, insert: "c" }],
    ["a deletion", "abcd", "ad", { from: 1, to: 3, insert: "" }],
    ["a replacement", "a-b-c", "a-XY-c", { from: 2, to: 3, insert: "XY" }],
    ["a repeated letter, at the first place it can be", "aa", "aaa", { from: 2, to: 2, insert: "a" }],
    ["an emoji for one that shares its high surrogate", "x😀y", "x😁y", { from: 1, to: 3, insert: "😁" }],
    ["an emoji for one that shares its low surrogate", "x\ud83d\ude00y", "x\ud83e\ude00y", { from: 1, to: 3, insert: "\ud83e\ude00" }],
    ["everything", "abc", "", { from: 0, to: 3, insert: "" }],
  ])("%s", (_name, oldText, newText, expected) => {
    const change = minimalTextChange(oldText, newText);
    expect(change).toEqual(expected);
    if (change !== null) expect(oldText.slice(0, change.from) + change.insert + oldText.slice(change.to)).toBe(newText);
  });
});
