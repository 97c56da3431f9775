// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { setHeadingLevel } from "./heading-level";
import { runCommand } from "./markdown-command-fixture";

// Runs setHeadingLevel on marked texts in two tables: one where the line must change in a single
// "input" transaction, one where the command must decline without dispatching. The first table
// also pins down what counts as a heading marker and where the caret lands.
describe("setHeadingLevel", () => {
  // For the caret inside the removed marker, head 2 minus the 3 characters of "## " gives -1,
  // which is raised to the marker's start at 0. Seven hashes match no marker because white space
  // must follow at most six, so the new marker goes in front of them.
  it.each<[string, number, string, string]>([
    ["a paragraph becomes a heading; the caret moves with the text", 2, "ti‸tle", "## ti‸tle"],
    ["a level-1 heading becomes level 2", 2, "# ti‸tle", "## ti‸tle"],
    ["level 0 removes the marker", 0, "### ti‸tle", "ti‸tle"],
    ["a marker followed by a tab is rewritten with one space", 2, "##\tti‸tle", "## ti‸tle"],
    ["a marker followed by two spaces is rewritten with one space", 1, "#  ‸title", "# ‸title"],
    ["leading white space stays before the marker", 3, "  ‸title", "  ### ‸title"],
    ["a caret inside the removed marker goes to the marker's start", 0, "##‸ title", "‸title"],
    ["a selection collapses to its head moved by the change", 1, "⁅ab⁆c", "# ab‸c"],
    ["only the line of the selection's start changes; a head below moves with it", 4, "⁅one\ntw⁆o", "#### one\ntw‸o"],
    ["seven hashes are no marker", 1, "####### x‸", "# ####### x‸"],
    ["a hash without a space is no marker", 6, "#tag‸", "###### #tag‸"],
    ["a surrogate pair in the title keeps the caret after it", 1, "𠮷‸", "# 𠮷‸"],
  ])("%s", (_name, level, before, after) => {
    const run = runCommand(before, setHeadingLevel(level));
    expect(run.acted).toBe(true);
    expect(run.after).toBe(after);
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input"]);
  });

  // Level 2 on "## title" declines because the marker it would write equals the present one.
  // Levels 7, -1 and 1.5 fail the range check before the document is read.
  it.each<[string, number, string, boolean]>([
    ["the same level does nothing", 2, "## ti‸tle", true],
    ["level 0 on a paragraph does nothing", 0, "ti‸tle", true],
    ["a level above 6 does nothing", 7, "ti‸tle", true],
    ["a negative level does nothing", -1, "# ti‸tle", true],
    ["a fractional level does nothing", 1.5, "ti‸tle", true],
    ["Markdown mode off does nothing", 1, "ti‸tle", false],
  ])("%s", (_name, level, before, markdown) => {
    expect(runCommand(before, setHeadingLevel(level), { markdown })).toMatchObject({ acted: false, after: before, transactions: [] });
  });
});
