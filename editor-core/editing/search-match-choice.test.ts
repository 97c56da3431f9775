/*
 * Checks how a selection offset picks an index from an ordered match list. Going forward compares
 * match starts with the position, going backward compares match ends, and both wrap around.
 */
import { describe, expect, it } from "vitest";
import { nextMatchIndex, previousMatchIndex, selectedMatchIndex } from "./search-match-choice";

/**
 * Ascending and without overlaps, as findMatches yields them; only in that order is the first or
 * last hit also the nearest.
 */
const matches = [
  { from: 2, to: 4 },
  { from: 6, to: 6 },
  { from: 8, to: 10 },
];

describe("choosing a match from the selection", () => {
  // From 4 the match at 2 is already behind, while from 6 the empty match still satisfies 6 >= 6.
  it.each<[string, number, number]>([
    ["next from before the first", 0, 0],
    ["next from a match's start is that match", 2, 0],
    ["next from a match's end skips it", 4, 1],
    ["next from an empty match is that empty match again", 6, 1],
    ["next after the last wraps to the first", 11, 0],
  ])("%s", (_name, position, expected) => {
    expect(nextMatchIndex(matches, position)).toBe(expected);
  });

  it.each<[string, number, number]>([
    ["previous from after the last", 12, 2],
    ["previous from a match's end is that match", 10, 2],
    ["previous from a match's start skips it", 8, 1],
    ["previous before the first wraps to the last", 1, 2],
  ])("%s", (_name, position, expected) => {
    expect(previousMatchIndex(matches, position)).toBe(expected);
  });

  it("finds no match in an empty list and a selected match only by exact offsets", () => {
    expect([nextMatchIndex([], 0), previousMatchIndex([], 0)]).toEqual([null, null]);
    expect([selectedMatchIndex(matches, 2, 4), selectedMatchIndex(matches, 6, 6), selectedMatchIndex(matches, 2, 3)]).toEqual([0, 1, null]);
  });
});
