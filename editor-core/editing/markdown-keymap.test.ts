// @vitest-environment happy-dom
import { insertNewlineAndIndent } from "@codemirror/commands";
import { EditorSelection } from "@codemirror/state";
import { type EditorView, keymap, runScopeHandlers } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { checkedResult, createFixtureView } from "./markdown-command-fixture";
import { markdownKeymap } from "./markdown-keymap";

interface Key {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly shiftKey?: boolean;
  /** The page engine's key code, which names the unshifted key when Shift changes its text. */
  readonly keyCode?: number;
}

const enter: Key = { key: "Enter" };
const ctrl = (key: string, shiftKey = false): Key => ({ key, ctrlKey: true, shiftKey, keyCode: key.toUpperCase().charCodeAt(0) });

function press(view: EditorView, key: Key): boolean {
  return runScopeHandlers(view, new KeyboardEvent("keydown", { ...key, bubbles: true, cancelable: true }), "editor");
}

/** Presses the keys in turn, with typed text between them, as the base keymap sits below the Markdown keys. */
function pressAll(marked: string, steps: readonly (Key | string)[], markdown = true): { after: string; handled: boolean[] } {
  const { view, transactions } = createFixtureView(marked, {
    markdown,
    extensions: [markdownKeymap, keymap.of([{ key: "Enter", run: insertNewlineAndIndent }])],
  });
  const before = view.state.doc;
  const handled: boolean[] = [];
  try {
    for (const step of steps) {
      if (typeof step === "string") {
        const { from, to } = view.state.selection.main;
        view.dispatch({ changes: { from, to, insert: step }, selection: EditorSelection.cursor(from + step.length), userEvent: "input.type" });
      } else {
        handled.push(press(view, step));
      }
    }
    return { after: checkedResult(view, before, transactions), handled };
  } finally {
    view.destroy();
  }
}

describe("markdownKeymap", () => {
  it('typing "- ichi", Enter, "ni" continues the list; Enter on the empty item removes its marker', () => {
    expect(pressAll("‸", ["- ichi", enter, "ni"]).after).toBe("- ichi\n- ni‸");
    expect(pressAll("‸", ["- ichi", enter, enter]).after).toBe("- ichi\n‸");
  });

  it.each<[string, string, readonly (Key | string)[], string]>([
    ["Enter continues a quote", "> quoted‸", [enter], "> quoted\n> ‸"],
    ["Enter in an ordered list renumbers the items after it, one change per transaction", "1. a‸\n2. b\n3. c", [enter, "x"], "1. a\n2. x‸\n3. b\n4. c"],
    ["Enter on an empty item of a tight list keeps it tight", "- a\n- b\n- ‸", [enter], "- a\n- b\n‸"],
    ["Enter outside a list falls to a line break with indentation", "  plain‸", [enter], "  plain\n  ‸"],
    ["Backspace after a bullet marker turns it into spaces", "- a\n- ‸", [{ key: "Backspace" }], "- a\n  ‸"],
    ["Tab indents the second item under the first", "- ichi\n- ni‸", [{ key: "Tab" }], "- ichi\n  - ni‸"],
    ["Shift-Tab gives the text back", "- ichi\n- ni‸", [{ key: "Tab" }, { key: "Tab", shiftKey: true }], "- ichi\n- ni‸"],
    ["Mod-] and Mod-[ do the same", "- ichi\n- ni‸", [{ key: "]", ctrlKey: true }], "- ichi\n  - ni‸"],
    ["Mod-[ outdents", "- ichi\n  - ni‸", [{ key: "[", ctrlKey: true }], "- ichi\n- ni‸"],
    ["Tab on a ten-digit item falls through to indent-more", "1234567890. x‸", [{ key: "Tab" }], "  1234567890. x‸"],
    ["Tab over several plain lines indents each, one change per transaction", "⁅a\nb\nc⁆", [{ key: "Tab" }], "  ⁅a\n  b\n  c⁆"],
    ["Shift-Tab over several plain lines outdents each", "  ⁅a\n  b⁆", [{ key: "Tab", shiftKey: true }], "⁅a\nb⁆"],
    ["Mod-b makes bold", "⁅ni⁆", [ctrl("b")], "**⁅ni⁆**"],
    ["Mod-i makes italic", "⁅ni⁆", [ctrl("i")], "*⁅ni⁆*"],
    ["Mod-Shift-x strikes through", "⁅ni⁆", [ctrl("X", true)], "~~⁅ni⁆~~"],
    ["Mod-e makes inline code", "⁅ni⁆", [ctrl("e")], "`⁅ni⁆`"],
    ["Mod-3 makes a level-3 heading", "t‸", [ctrl("3")], "### t‸"],
    ["Mod-0 makes a paragraph", "## t‸", [ctrl("0")], "t‸"],
    ["Mod-k inserts a link", "‸", [ctrl("k")], "[リンク](⁅url⁆)"],
    ["Mod-Shift-e fences the line", "x‸", [ctrl("E", true)], "```\n‸x\n```"],
  ])("%s", (_name, before, steps, after) => {
    const result = pressAll(before, steps);
    expect(result.after).toBe(after);
    expect(result.handled.every(Boolean)).toBe(true);
  });

  it("an Enter that changes two places is dispatched as two single-change transactions", () => {
    const { view, transactions } = createFixtureView("1. a‸\n2. b", { extensions: markdownKeymap });
    const before = view.state.doc;
    expect(press(view, enter)).toBe(true);
    expect(checkedResult(view, before, transactions)).toBe("1. a\n2. ‸\n3. b");
    expect(transactions.map((transaction) => transaction.changes.length)).toEqual([1, 1]);
    expect(transactions.map((transaction) => transaction.userEvent)).toEqual(["input", "input"]);
    view.destroy();
  });

  it("with the Markdown language off, Enter gives a plain line break", () => {
    expect(pressAll("- ichi‸", [enter], false).after).toBe("- ichi\n‸");
  });
});
