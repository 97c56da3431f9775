/*
 * Feeds expandReplacement templates paired with match arrays of three, eleven or thirteen entries
 * and compares the exact output. The array's length and its undefined entries decide whether
 * digits after a dollar sign name a group or stay as typed.
 */
import { describe, expect, it } from "vitest";
import { expandReplacement } from "./replace-expansion";

// Index 0 is the whole match; undefined marks a group that took no part.
const twoGroups = ["ab-cd", "ab", "cd"];
/**
 * Group 2 is within the array but undefined, so "$2" stays literal just like a number past the
 * end.
 */
const withMissing = ["ab", "ab", undefined];
const twelveGroups = ["whole", "g1", "g2", "g3", "g4", "g5", "g6", "g7", "g8", "g9", "g10", "g11", "g12"];
/**
 * Stops at group 10, so "$12" falls back to group 1 plus a literal 2, which also spells "g12".
 */
const tenGroups = twelveGroups.slice(0, 11);

describe("expandReplacement", () => {
  it.each<[string, (string | undefined)[], string]>([
    ["$1 and $2", twoGroups, "ab and cd"],
    ["$2-$1", twoGroups, "cd-ab"],
    ["$$", twoGroups, "$"],
    ["$$1", twoGroups, "$1"],
    ["[$&]", twoGroups, "[ab-cd]"],
    ["$0", twoGroups, "ab-cd"],
    ["$00", twoGroups, "ab-cd"],
    ["$01", twoGroups, "ab"],
    ["$10", twelveGroups, "g10"],
    ["$10", tenGroups, "g10"],
    ["$10", twoGroups, "ab0"],
    ["$12", twelveGroups, "g12"],
    ["$12", tenGroups, "g12"],
    ["$12", twoGroups, "ab2"],
    ["$2", withMissing, "$2"],
    ["$3", twoGroups, "$3"],
    ["$39", twoGroups, "$39"],
    ["cost $", twoGroups, "cost $"],
    ["$x$", twoGroups, "$x$"],
    ["「$1」は$2です", twoGroups, "「ab」はcdです"],
    ["", twoGroups, ""],
  ])("%j gives the expected text", (template, match, expected) => {
    expect(expandReplacement(template, match)).toBe(expected);
  });
});
