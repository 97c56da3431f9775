/*
 * Checks the three version helpers with tables of inputs, including texts that are no version.
 * hasNewerVersion builds on the other two, so its table repeats few of their cases.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, hasNewerVersion, normalizeVersion } from "./version-numbers";

describe("normalizeVersion", () => {
  // One leading v is removed, so "vv1.2.3" fails. "-1.2.3" is cut at its hyphen to an empty text,
  // and the full-width digit in "１.2.3" is not an ASCII digit.
  it.each<[unknown, string | null]>([
    [" v1.2.3 ", "1.2.3"],
    ["V0.2.0", "0.2.0"],
    ["0.1.0-beta.3", "0.1.0"],
    ["0.2.0-rc.1", "0.2.0"],
    ["01.002.0", "01.002.0"],
    ["0.2.0   ", "0.2.0"],
    ["1.2", null],
    ["1.2.3.4", null],
    ["1.2.x", null],
    ["-1.2.3", null],
    ["vv1.2.3", null],
    ["1..3", null],
    ["１.2.3", null],
    ["release", null],
    [null, null],
    [undefined, null],
    [1.5, null],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeVersion(value)).toBe(expected);
  });
});

describe("compareVersions", () => {
  it.each<[string, string, number]>([
    ["0.10.0", "0.9.0", 1],
    ["0.9.0", "0.10.0", -1],
    ["1.02.0", "1.2.0", 0],
    ["2.0.0", "1.99.99", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.1", "1.2", 1],
  ])("%s against %s gives %i", (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});

describe("hasNewerVersion", () => {
  // Suffixes are cut before comparing: 0.4.0 after 0.4.0-beta.1 is equal, not newer. An unreadable
  // version on either side gives false.
  it.each<[string, string | null, boolean]>([
    ["0.3.3", "0.3.2", true],
    ["0.10.0", "0.9.0", true],
    ["0.4.0-beta.1", "0.3.3", true],
    [" v1.2.0 ", "V1.1.9", true],
    ["0.4.0", "0.4.0-beta.1", false],
    ["0.3.3", "0.3.3", false],
    ["0.3.2", "0.3.3", false],
    ["0.3.3", null, false],
    ["0.3.3", "0.3", false],
    ["0.3", "0.2.0", false],
    ["0.3.3", "", false],
  ])("running %j after %j: %s", (currentVersion, lastVersion, expected) => {
    expect(hasNewerVersion({ currentVersion, lastVersion })).toBe(expected);
  });
});
