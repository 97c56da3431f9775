// @vitest-environment happy-dom
import type { Command } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { insertLink } from "./link-insertion";
import { runCommand } from "./markdown-command-fixture";
import { insertTable } from "./table-insertion";

/**
 * Checks where the two insertions land and what they leave selected. The expected table is shared
 * by the table rows, which embed it in different surroundings; its selection marks cover the first
 * header cell, ready to be overtyped.
 */
const table = ["| ⁅見出し 1⁆ | 見出し 2 | 見出し 3 |", "| --- | --- | --- |", "|  |  |  |", "|  |  |  |"].join("\n");

describe("insertLink and insertTable", () => {
  // With the caret inside "te‸xt" the line stays whole, since the table goes after the line's end
  // and not at the caret. A line of only white space is replaced, including the blanks on both
  // sides of the caret.
  it.each<[string, Command, string, string]>([
    ["a link at a caret gets the placeholder text, with the URL selected", insertLink, "see ‸", "see [リンク](⁅url⁆)"],
    ["a link around the selection", insertLink, "see ⁅this⁆ now", "see [this](⁅url⁆) now"],
    ["a link around a backward selection over a surrogate pair", insertLink, "⁆𠮷⁅", "[𠮷](⁅url⁆)"],
    ["a link around a multi-line selection", insertLink, "⁅a\nb⁆", "[a\nb](⁅url⁆)"],
    ["a table replaces a blank line", insertTable, "above\n‸\nbelow", `above\n${table}\nbelow`],
    ["a table replaces a line of white space", insertTable, "  ‸ ", table],
    ["a table goes two line breaks after a line with text", insertTable, "te‸xt\nnext", `text\n\n${table}\nnext`],
    ["a table follows the line of the selection's start", insertTable, "⁅one\ntwo⁆", `one\n\n${table}\ntwo`],
  ])("%s", (_name, command, before, after) => {
    const run = runCommand(before, command);
    expect(run.acted).toBe(true);
    expect(run.after).toBe(after);
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input"]);
  });
});
