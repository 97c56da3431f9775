/*
 * Pins the limit of twelve lines, from just below it to one line above, and the exact tail that
 * replaces what is cut.
 */
import { describe, expect, it } from "vitest";
import { truncateReleaseNotes } from "./truncate-release-notes";

const numbered = (count: number): string[] => Array.from({ length: count }, (_, index) => `行 ${index + 1}`);

describe("truncateReleaseNotes", () => {
  it.each([1, 11, 12])("shows %i lines whole", (count) => {
    expect(truncateReleaseNotes(numbered(count).join("\n"))).toEqual(numbered(count));
  });

  it("cuts 13 lines to 12, an empty line and the pointer to the release notes", () => {
    expect(truncateReleaseNotes(numbered(13).join("\n"))).toEqual([
      ...numbered(12),
      "",
      "（続きは「ヘルプ > リリースノート」で読めます）",
    ]);
  });

  // The first three lines use up part of the limit, so nine numbered lines follow (3 + 9 = 12) and
  // the tenth is cut.
  it("counts lines at line feeds only, so CR LF and empty lines count as written", () => {
    const text = ["a\r", "", "b", ...numbered(10)].join("\n");
    expect(truncateReleaseNotes(text)).toEqual(["a\r", "", "b", ...numbered(9)].concat(["", "（続きは「ヘルプ > リリースノート」で読めます）"]));
  });
});
