// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { formatCommands, isFormatCommandId } from "./format-commands";
import { runCommand } from "./markdown-command-fixture";
import { MenuCommand } from "..";

// Holds the command table to the menu ids and then runs each entry on a small text through
// runCommand. In the texts ‸ is the caret, while ⁅ and ⁆ mark the selection's anchor and head.
describe("formatCommands", () => {
  it("covers exactly the seventeen format command ids", () => {
    const formatIds = Object.values(MenuCommand).filter((id) => id.startsWith("format."));
    // Both sides are sorted and compared whole, so a `format.` id without a command fails just as
    // a command without an id does.
    expect(Object.keys(formatCommands).sort()).toEqual([...formatIds].sort());
    expect(formatIds).toHaveLength(17);
    expect(isFormatCommandId("format.bold")).toBe(true);
    expect(isFormatCommandId("edit.find")).toBe(false);
  });

  // The first element is typed by the table's keys, so a misspelt id does not compile. A new
  // command needs its own row here, because the rows are not derived from the table.
  it.each<[keyof typeof formatCommands, string, string]>([
    ["format.bold", "⁅a⁆", "**⁅a⁆**"],
    ["format.italic", "⁅a⁆", "*⁅a⁆*"],
    ["format.strikethrough", "⁅a⁆", "~~⁅a⁆~~"],
    ["format.code", "⁅a⁆", "`⁅a⁆`"],
    ["format.heading1", "a‸", "# a‸"],
    ["format.heading2", "a‸", "## a‸"],
    ["format.heading3", "a‸", "### a‸"],
    ["format.heading4", "a‸", "#### a‸"],
    ["format.heading5", "a‸", "##### a‸"],
    ["format.heading6", "a‸", "###### a‸"],
    ["format.paragraph", "# a‸", "a‸"],
    ["format.bulletList", "a‸", "- a‸"],
    ["format.orderedList", "a‸", "1. a‸"],
    ["format.quote", "a‸", "> a‸"],
    ["format.link", "⁅a⁆", "[a](⁅url⁆)"],
    ["format.codeBlock", "a‸", "```\n‸a\n```"],
    ["format.table", "‸", "| ⁅見出し 1⁆ | 見出し 2 | 見出し 3 |\n| --- | --- | --- |\n|  |  |  |\n|  |  |  |"],
  ])("%s edits in one recordable change, and nothing with Markdown mode off", (id, before, after) => {
    const run = runCommand(before, formatCommands[id]);
    expect(run.after).toBe(after);
    expect(run.transactions).toHaveLength(1);
    // The same input with Markdown mode off must leave the text alone and dispatch nothing, not
    // even an empty transaction.
    expect(runCommand(before, formatCommands[id], { markdown: false })).toMatchObject({ acted: false, after: before, transactions: [] });
  });
});
