/*
 * Checks how a path becomes a display name and how that name becomes a suggested file name,
 * through tables of inputs and results. The untitled name is expected as the catalogue's Japanese
 * text, so changing that entry breaks rows in both tables.
 */
import { describe, expect, it } from "vitest";
import { displayFileName, suggestFileName, untitledName } from "./document-file-names";

describe("document file names", () => {
  it("names an untitled document from the catalogue", () => {
    expect(untitledName()).toBe("名称未設定");
  });

  it.each([
    [null, "名称未設定"],
    ["", "名称未設定"],
    ["/", "名称未設定"],
    ["\\\\", "名称未設定"],
    ["/docs/", "docs"],
    ["/a/b/notes.qvl", "notes.qvl"],
    ["C:\\Users\\花子\\作文.txt", "作文.txt"],
    ["C:\\mixed/folder\\name.md", "name.md"],
    ["plain", "plain"],
  ])("displayFileName(%j) is %j", (path, expected) => {
    expect(displayFileName(path)).toBe(expected);
  });

  // The suffix test is case-sensitive, so ESSAY.QVL has its extension replaced, while essay.qvl is
  // returned as it is.
  it.each([
    ["/a/notes.txt", ".qvl", "notes.qvl"],
    ["/a/.profile", ".txt", ".profile.txt"],
    ["/a/essay.qvl", ".qvl", "essay.qvl"],
    ["/a/ESSAY.QVL", ".qvl", "ESSAY.qvl"],
    [null, ".txt", "名称未設定.txt"],
    ["/a/archive.tar.gz", ".qvl", "archive.tar.qvl"],
    ["/a/noext", ".txt", "noext.txt"],
    ["/a/folder/", ".qvl", "folder.qvl"],
  ])("suggestFileName(%j, %j) is %j", (path, extension, expected) => {
    expect(suggestFileName(path, extension)).toBe(expected);
  });
});
