// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type BlockPrefixKind, toggleBlockPrefix } from "./block-prefix-toggle";
import { runCommand } from "./markdown-command-fixture";

describe("toggleBlockPrefix", () => {
  it.each<[string, BlockPrefixKind, string, string]>([
    ["bullet on three lines of which one is blank leaves the blank line alone", "bullet", "⁅ichi\n\nni⁆", "⁅- ichi\n\n- ni⁆"],
    ["ordered on two bullet items numbers them 1 and 2", "ordered", "⁅- ichi\n* ni⁆", "⁅1. ichi\n2. ni⁆"],
    ["ordered numbers only the lines that receive a prefix", "ordered", "⁅a\n\nb\nc⁆", "⁅1. a\n\n2. b\n3. c⁆"],
    ["bullet on ordered items turns them into bullets", "bullet", "⁅1. a\n2) b⁆", "⁅- a\n- b⁆"],
    ["bullet on bullet items removes the prefix", "bullet", "⁅- a\n+ b⁆", "⁅a\nb⁆"],
    ["ordered on ordered items removes the number", "ordered", "⁅1. a\n10)\tb⁆", "⁅a\nb⁆"],
    ["removal keeps the white space before the prefix", "bullet", "⁅  - a\n- b⁆", "⁅  a\nb⁆"],
    ["a mixed block gets the prefix on every line", "bullet", "⁅- a\nb⁆", "⁅- a\n- b⁆"],
    ["a list prefix goes after the line's indentation", "bullet", "⁅  a⁆", "⁅  - a⁆"],
    ["a quote prefix goes before the whole line", "quote", "⁅  a\nb⁆", "⁅>   a\n> b⁆"],
    ["quote removal takes the mark and at most one space", "quote", "⁅>  a\n>b⁆", "⁅ a\nb⁆"],
    ["only blank lines all receive the prefix", "quote", "⁅\n⁆", "⁅> \n> ⁆"],
    ["a caret moves with its line's change", "bullet", "ab‸c", "- ab‸c"],
    ["a caret stays in its line when the prefix before it goes", "bullet", "-‸ abc", "‸abc"],
    ["a caret at the line's end stays at the end", "ordered", "1. abc‸", "abc‸"],
    ["a caret on a blank line gets the prefix", "bullet", "a\n‸\nb", "a\n- ‸\nb"],
    ["a backward selection selects the whole new block forward", "quote", "x⁆a\nb⁅", "⁅> xa\n> b⁆"],
    ["a surrogate pair keeps its place after the prefix", "bullet", "𠮷‸", "- 𠮷‸"],
  ])("%s", (_name, kind, before, after) => {
    const run = runCommand(before, toggleBlockPrefix(kind));
    expect(run.acted).toBe(true);
    expect(run.after).toBe(after);
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input"]);
  });
});
