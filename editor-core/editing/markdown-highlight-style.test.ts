import { EditorState } from "@codemirror/state";
import { syntaxTree } from "@codemirror/language";
import { highlightTree } from "@lezer/highlight";
import { describe, expect, it } from "vitest";
import { markdownHighlightStyle } from "./markdown-highlight-style";
import { markdownLanguageSupport } from "./markdown-language";

/** The style rules that the highlight style gives the first character of `needle`. */
function stylesAt(doc: string, needle: string): string {
  const state = EditorState.create({ doc, extensions: markdownLanguageSupport() });
  const at = doc.indexOf(needle);
  const rules = markdownHighlightStyle.module?.getRules() ?? "";
  let styles = "";
  highlightTree(syntaxTree(state), markdownHighlightStyle, (from, to, classes) => {
    if (from > at || to <= at) return;
    for (const name of classes.split(" ")) styles += rules.match(new RegExp(`\\.${name} \\{([^}]*)\\}`))?.[1] ?? "";
  });
  return styles;
}

describe("Markdown highlight style over the grammar", () => {
  it.each([
    ["a level-1 heading", "# Head", "Head", ["var(--qvl-md-h1-size)", "font-weight: 700", "var(--qvl-md-heading)"]],
    ["a level-6 heading", "###### Six", "Six", ["var(--qvl-md-h6-size)"]],
    ["a setext heading", "Title\n---", "Title", ["var(--qvl-md-h2-size)"]],
    ["strong emphasis", "**bold**", "bold", ["font-weight: 700"]],
    ["emphasis", "*it*", "it", ["font-style: italic"]],
    ["strikethrough", "~~gone~~", "gone", ["line-through"]],
    ["link text", "[text](https://example.com)", "text", ["var(--qvl-md-link)", "underline"]],
    ["a URL", "[text](https://example.com)", "https", ["var(--qvl-md-link)"]],
    ["a block quote", "> quoted", "quoted", ["var(--qvl-md-quote)"]],
    ["inline code", "use `code`", "code", ["var(--qvl-md-code-font)", "var(--qvl-md-code)"]],
    ["a code block's info", "```js\nx\n```", "js", ["var(--qvl-md-mark)"]],
    ["a thematic break", "a\n\n***\n", "***", ["var(--qvl-md-mark)"]],
    ["a heading mark", "## Two", "##", ["var(--qvl-md-mark)"]],
    ["a list mark", "- item", "-", ["var(--qvl-md-mark)"]],
  ])("%s", (_name, doc, needle, expected) => {
    const styles = stylesAt(doc, needle);
    for (const part of expected) expect(styles).toContain(part);
  });

  it("parses tables", () => {
    const state = EditorState.create({ doc: "| a | b |\n| - | - |\n| 1 | 2 |", extensions: markdownLanguageSupport() });
    expect(syntaxTree(state).topNode.firstChild?.name).toBe("Table");
  });
});
