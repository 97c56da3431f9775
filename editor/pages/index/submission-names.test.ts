/*
 * Pins the two string rules at their edges: which document names get an error text, and what base
 * name a destination yields. Both are pure functions, so each row is an input with its expected
 * result.
 */
import { describe, expect, it } from "vitest";
import { submissionBaseName, submissionNameError } from "./submission-names";

const tooLong = "書類名が長すぎます（200 文字まで）。";
const controls = "書類名に改行などの制御文字は使えません。";

describe("submissionNameError", () => {
  // Length counts UTF-16 code units: 199 kana plus 𠮷, which takes two, make 201. The 201 tabs
  // break both rules and must report the length.
  it.each<[string, string, string | null]>([
    ["an empty name", "", null],
    ["200 code units", "あ".repeat(200), null],
    ["201 code units", "あ".repeat(201), tooLong],
    ["an astral character counts two units", `${"あ".repeat(199)}𠮷`, tooLong],
    ["200 code units with a line feed", `${"あ".repeat(199)}\n`, controls],
    ["length before characters", `${"\t".repeat(201)}`, tooLong],
    ["a tab", "課題\t1", controls],
    ["DEL", "課題\u007f", controls],
    ["a C1 control", "課題\u0085", controls],
    ["just past C1", "課題\u00a0", null],
  ])("%s", (_name, name, error) => {
    expect(submissionNameError(name)).toBe(error);
  });
});

describe("submissionBaseName", () => {
  it.each<[string, string | null, string]>([
    ["the last segment without the history extension", "/home/writer/レポート.qvl", "レポート"],
    ["the extension in capitals", "/home/writer/レポート.QVL", "レポート"],
    ["a backslash path", "C:\\書類\\初稿.Qvl", "初稿"],
    ["only one extension goes", "/a/b.qvl.qvl", "b.qvl"],
    ["another extension stays", "/a/b.txt", "b.txt"],
    ["no destination", null, "名称未設定"],
  ])("%s", (_name, destination, base) => {
    expect(submissionBaseName(destination)).toBe(base);
  });
});
