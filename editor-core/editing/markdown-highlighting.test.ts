// @vitest-environment happy-dom
import { ensureSyntaxTree, syntaxHighlighting } from "@codemirror/language";
import { EditorState, type Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { highlightTree } from "@lezer/highlight";
import { afterEach, describe, expect, it } from "vitest";
import { readEditingTrace } from "../../testsupport/shared-testdata";
import { markdownHighlightStyle } from "./markdown-highlight-style";
import { markdownHighlighting, visibleBlocks } from "./markdown-highlighting";
import { markdownLanguageSupport } from "./markdown-language";

const blog = readEditingTrace("seph-blog1").endContent;
const long = Array.from({ length: 4 }, () => blog).join("\n\n");

function spans(tree: Parameters<typeof highlightTree>[0], from: number, to: number): string[] {
  const out: string[] = [];
  highlightTree(tree, markdownHighlightStyle, (start, end, classes) => out.push(`${start}-${end} ${classes}`), from, to);
  return out;
}

describe("Markdown colouring from the blocks in view", () => {
  const state = EditorState.create({ doc: long, extensions: markdownLanguageSupport() });
  const tree = ensureSyntaxTree(state, long.length, 1e9)!;
  const inBlock = long.indexOf("<", long.length / 2);

  it.each([
    ["the text's start", 0, 2_000],
    ["a range starting and ending inside blocks", Math.floor(long.length / 3) + 7, Math.floor(long.length / 3) + 1_500],
    ["a range starting inside nested HTML", inBlock + 1, inBlock + 800],
    ["the text's end", long.length - 1_000, long.length],
    ["an empty range", 5_000, 5_000],
    ["the whole text", 0, long.length],
  ])("%s colours as the whole tree does", (_name, from, to) => {
    expect(spans(visibleBlocks(tree, from, to), from, to)).toEqual(spans(tree, from, to));
  });

  it("takes only the blocks in view", () => {
    const from = Math.floor(long.length / 2);
    const slice = visibleBlocks(tree, from, from + 500);
    expect(slice.children.length).toBeLessThan(20);
    expect(slice.length).toBe(tree.length);
  });
});

describe("Markdown colouring in a view", () => {
  let view: EditorView | null = null;
  afterEach(() => view?.destroy());

  function classesShown(highlighting: Extension, doc: string): string[] {
    view?.destroy();
    view = new EditorView({ state: EditorState.create({ doc, extensions: [markdownLanguageSupport(), highlighting] }), parent: document.body });
    view.dispatch({ changes: { from: 0, insert: "# " } });
    return [...view.contentDOM.querySelectorAll("span[class]")].map((span) => `${span.className}:${span.textContent}`);
  }

  it("shows the same spans as the component's own colouring", () => {
    const doc = blog.slice(0, 3_000);
    const ours = classesShown(markdownHighlighting(markdownHighlightStyle), doc);
    expect(ours.length).toBeGreaterThan(10);
    expect(ours).toEqual(classesShown(syntaxHighlighting(markdownHighlightStyle), doc));
  });
});
