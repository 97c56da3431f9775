/*
 * Checks that the kind follows from the name's ending alone, in either letter case.
 */
import { describe, expect, it } from "vitest";
import { fileKindOf } from "./file-kind";

describe("fileKindOf", () => {
  // The dot is part of the ending, so .qvl counts as a history and qvl does not.
  it.each([
    ["/home/u/report.QVLC", "certificate"],
    ["report.qvlc", "certificate"],
    ["C:\\Users\\u\\draft.qvl", "history"],
    [".qvl", "history"],
    ["draft.qvl.txt", "text"],
    ["notes.MD", "text"],
    ["notes.markdown", "text"],
    ["notes.txt", "text"],
    ["qvl", "unsupported"],
    ["README", "unsupported"],
    ["archive.qvl.zip", "unsupported"],
    ["notes.mdx", "unsupported"],
    ["", "unsupported"],
  ])("%j is %s", (name, kind) => {
    expect(fileKindOf(name)).toBe(kind);
  });
});
