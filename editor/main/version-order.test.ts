/*
 * Runs `hasNewerVersion` over a table of version pairs: groups compare as numbers (0.10.0 beats
 * 0.9.0), prefix and suffix are ignored, and equal, missing or malformed versions answer false.
 */
import { describe, expect, it } from "vitest";
import { hasNewerVersion } from "./version-order";

describe("hasNewerVersion", () => {
  it.each<[string, string | null, boolean]>([
    ["0.2.0", "0.1.9", true],
    ["0.10.0", "0.9.0", true],
    ["1.0.0", "1.0.0", false],
    ["1.0.0", "1.0.1", false],
    [" v1.2.0-beta.1 ", "V1.1.9", true],
    ["1.2.0", "1.1", false],
    ["1.2.0", "1.1.x", false],
    ["1.2.0", null, false],
    ["1.2", "1.1.0", false],
  ])("%j over %j: %s", (currentVersion, lastVersion, expected) => {
    expect(hasNewerVersion({ currentVersion, lastVersion })).toBe(expected);
  });
});
