// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { type IndentDirection, indentListItems } from "./list-indentation";
import { createFixtureView, runCommand } from "./markdown-command-fixture";

describe("indentListItems", () => {
  it.each<[string, IndentDirection, string, string]>([
    ["Tab puts a bullet item under its sibling's text", "in", "- ichi\n- n‸i", "- ichi\n  - n‸i"],
    ["Shift-Tab brings it back", "out", "- ichi\n  - n‸i", "- ichi\n- n‸i"],
    ["the middle numbered item moves three spaces in, numbered 1; the last becomes 2", "in", "1. a\n2. b‸\n3. c", "1. a\n   1. b‸\n2. c"],
    ["and back out, numbered again in sequence", "out", "1. a\n   1. b‸\n2. c", "1. a\n2. b‸\n3. c"],
    ["the first item of a list indents by its own marker and starts again at 1", "in", "10. fi‸rst", "    1. fi‸rst"],
    ["a sibling after deeper items is found above them", "in", "- a\n  - deep\n- b‸", "- a\n  - deep\n  - b‸"],
    ["blank lines between siblings are skipped", "in", "* a\n\n* b‸", "* a\n\n  * b‸"],
    ["a non-list line stops the search for a sibling", "in", "- a\n\npara\n\n- b‸", "- a\n\npara\n\n  - b‸"],
    ["out goes to the indent of the nearest shallower item above", "out", "- a\n  - b\n     - c‸", "- a\n  - b\n  - c‸"],
    ["out without a shallower item goes to column 0", "out", "text\n\n   - x‸", "text\n\n- x‸"],
    ["tab indentation is rewritten with spaces", "out", "- a\n\t\t- b‸", "- a\n- b‸"],
    ["several selected items move together and keep the selection's start", "in", "1. a\n⁅2. b\n3. c⁆", "1. a\n⁅   1. b\n   2. c⁆"],
    ["a backward selection keeps its start as anchor", "in", "- a\n⁆- b\n- c⁅", "- a\n⁅  - b\n  - c⁆"],
    ["only the selected items move; later items are renumbered", "in", "1. a\n2. b‸\n3. c\n4. d", "1. a\n   1. b‸\n2. c\n3. d"],
    ["a caret in the indent stays at the line's start", "out", "- a\n ‸ - b", "- a\n‸- b"],
    ["an empty item moves with its lone marker", "in", "- a\n-‸", "- a\n  -‸"],
    ["an item inside a selection with non-list lines moves; the others stay", "in", "- a\n⁅- b\n  more⁆", "- a\n⁅  - b\n  more⁆"],
    ["a surrogate pair before the caret keeps its place", "in", "- 𠮷\n- 𠮷‸", "- 𠮷\n  - 𠮷‸"],
  ])("%s", (_name, direction, before, after) => {
    const run = runCommand(before, indentListItems(direction));
    expect(run.acted).toBe(true);
    expect(run.after).toBe(after);
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input"]);
  });

  it.each<[string, IndentDirection, string, boolean]>([
    ["out at column 0 does nothing", "out", "- a‸", true],
    ["a line that is no list item does nothing", "in", "text‸", true],
    ["a ten-digit number is no list item", "in", "1234567890. x‸", true],
    ["a thematic break is no list item", "in", "- a\n* * *‸", true],
    ["Markdown mode off does nothing", "in", "- a\n- b‸", false],
  ])("%s", (_name, direction, before, markdown) => {
    expect(runCommand(before, indentListItems(direction), { markdown })).toMatchObject({ acted: false, after: before, transactions: [] });
  });

  it("does nothing during an IME composition", () => {
    const { view, transactions } = createFixtureView("- a\n- b‸");
    vi.spyOn(view, "composing", "get").mockReturnValue(true);
    expect(indentListItems("in")(view)).toBe(false);
    expect(transactions).toEqual([]);
    view.destroy();
  });
});
