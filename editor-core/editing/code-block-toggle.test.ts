// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { toggleCodeBlock } from "./code-block-toggle";
import { runCommand } from "./markdown-command-fixture";

describe("toggleCodeBlock", () => {
  it.each<[string, string, string]>([
    ["the selected lines are fenced; the caret goes to the first wrapped line", "a\nb⁅c\nd⁆e\nf", "a\n```\n‸bc\nde\n```\nf"],
    ["a caret's line is fenced", "x‸y", "```\n‸xy\n```"],
    ["an empty document gets an empty block", "‸", "```\n‸\n```"],
    ["a caret inside a block unwraps it and selects its text", "p\n```js\nco‸de\nmore\n```\nq", "p\n⁅code\nmore⁆\nq"],
    ["a caret at the start of the opening fence unwraps", "‸```\nx\n```", "⁅x⁆"],
    ["a caret at the end of the closing fence unwraps", "```\nx\n```‸", "⁅x⁆"],
    ["an empty block unwraps to an empty line", "```\n```‸\nafter", "‸\nafter"],
    ["a block left open keeps its last line", "```\none\ntw‸o", "⁅one\ntwo⁆"],
    ["an indented block unwraps", "- item\n\n  ```\n  c‸\n  ```", "- item\n\n⁅  c⁆"],
    ["a caret on the line after a block fences that line", "```\nx\n```\n‸y", "```\nx\n```\n```\n‸y\n```"],
    ["surrogate pairs are fenced whole", "⁅𠮷\n𠮷⁆", "```\n‸𠮷\n𠮷\n```"],
  ])("%s", (_name, before, after) => {
    const run = runCommand(before, toggleCodeBlock);
    expect(run.acted).toBe(true);
    expect(run.after).toBe(after);
    // One labelled transaction for the whole toggle means the fences and the new selection arrive
    // together, not as two separate edits.
    expect(run.transactions.map((transaction) => transaction.userEvent)).toEqual(["input"]);
  });
});
