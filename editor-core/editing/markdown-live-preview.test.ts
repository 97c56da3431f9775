// @vitest-environment happy-dom
import { EditorSelection, EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it } from "vitest";
import { hiddenMarkRanges, livePreviewDecorations, selectionTouches } from "./markdown-live-preview";
import { markdownModeExtension } from "./markdown-mode";

function stateOf(doc: string, caret = doc.length): EditorState {
  return EditorState.create({ doc, selection: EditorSelection.cursor(caret), extensions: markdownModeExtension() });
}

/** The document as the preview shows it: the hidden stretches cut out. */
function shown(state: EditorState): string {
  let out = "";
  let at = 0;
  for (const range of hiddenMarkRanges(state)) {
    out += state.doc.sliceString(at, range.from);
    at = range.to;
  }
  return out + state.doc.sliceString(at);
}

const away = "\n\naway";

describe("live preview of Markdown marks", () => {
  it.each([
    ["an ATX heading", "## Title", "Title"],
    ["an ATX heading with a closing run", "### Title ###", "Title"],
    ["a setext heading", "Title\n=====", "Title\n"],
    ["strong emphasis and emphasis", "**bold** and *it*", "bold and it"],
    ["strikethrough, superscript and subscript", "~~gone~~ x^2^ H~2~O", "gone x2 H2O"],
    ["inline code", "use `code` here", "use code here"],
    ["an inline link", "see [text](https://example.com \"title\") now", "see text now"],
    ["an inline image", "![alt](img.png)", "alt"],
    ["a reference link stays as written", "[text][ref]\n\n[ref]: https://example.com", "[text][ref]\n\n[ref]: https://example.com"],
    ["an autolink stays as written", "<https://example.com>", "<https://example.com>"],
    ["the fences of a code block never hide", "```js\nx\n```", "```js\nx\n```"],
    ["a link whose title spans two lines stays visible", "[a](u \"one\ntwo\")", "[a](u \"one\ntwo\")"],
  ])("%s", (_name, markdown, expected) => {
    const doc = markdown + away;
    expect(shown(stateOf(doc))).toBe(expected + away);
  });

  it.each([
    ["at the start of the heading line", 0],
    ["inside the marks", 1],
    ["just after the last character", 8],
  ])("a heading shows its marks with the caret %s", (_name, caret) => {
    expect(shown(stateOf("## Title" + away, caret))).toBe("## Title" + away);
  });

  it("a caret inside the second emphasis shows only its asterisks", () => {
    const doc = "**bold** *it*" + away;
    expect(shown(stateOf(doc, doc.indexOf("it") + 1))).toBe("bold *it*" + away);
  });

  it("a caret just before or after a node touches it; any range of a multiple selection reveals", () => {
    const doc = "a *b* c" + away;
    const multiple = EditorState.create({
      doc,
      selection: EditorSelection.create([EditorSelection.cursor(doc.length), EditorSelection.cursor(5)]),
      extensions: [EditorState.allowMultipleSelections.of(true), markdownModeExtension()],
    });
    expect(shown(multiple)).toBe(doc);
    expect(selectionTouches(stateOf(doc, 2), 2, 5)).toBe(true);
    expect(selectionTouches(stateOf(doc, 6), 2, 5)).toBe(false);
  });
});

describe("live preview in an editor view", () => {
  let view: EditorView | null = null;
  afterEach(() => view?.destroy());

  function viewOf(doc: string, caret: number): EditorView {
    view = new EditorView({ state: stateOf(doc, caret), parent: document.body });
    return view;
  }

  function decorated(target: EditorView): Array<[number, number]> {
    const out: Array<[number, number]> = [];
    livePreviewDecorations(target).between(0, target.state.doc.length, (from, to) => void out.push([from, to]));
    return out;
  }

  function atomic(target: EditorView): Array<[number, number]> {
    const out: Array<[number, number]> = [];
    for (const source of target.state.facet(EditorView.atomicRanges)) {
      source(target).between(0, target.state.doc.length, (from, to) => void out.push([from, to]));
    }
    return out;
  }

  it("hides heading, emphasis, link and code marks and declares them atomic", () => {
    const doc = "# Head\n\n*em* [l](u) `c`\n\nend";
    const target = viewOf(doc, doc.length);
    const expected: Array<[number, number]> = [[0, 2], [8, 9], [11, 12], [13, 14], [15, 19], [20, 21], [22, 23]];
    expect(decorated(target)).toEqual(expected);
    expect(atomic(target)).toEqual(expected);
    expect(target.contentDOM.textContent).not.toContain("#");
  });

  it("follows the selection: moving onto the heading shows its marks, moving away hides them", () => {
    const doc = "## Title\n\nend";
    const target = viewOf(doc, doc.length);
    expect(atomic(target)).toEqual([[0, 3]]);
    target.dispatch({ selection: { anchor: 5 } });
    expect(atomic(target)).toEqual([]);
    expect(target.contentDOM.textContent).toContain("## Title");
    target.dispatch({ selection: { anchor: doc.length } });
    expect(atomic(target)).toEqual([[0, 3]]);
  });

  it("draws a link whose title spans two lines as written", () => {
    const doc = "[a](u \"one\ntwo\")\n\nend";
    const target = viewOf(doc, doc.length);
    expect(atomic(target)).toEqual([]);
    expect(target.contentDOM.textContent).toContain("[a](u");
  });

  it("follows document changes", () => {
    const target = viewOf("plain\n\nend", 10);
    target.dispatch({ changes: { from: 0, insert: "# " }, selection: { anchor: 12 } });
    expect(atomic(target)).toEqual([[0, 2]]);
  });
});
