// Fenced code block: unwrap the block around the selection, or fence the selected lines.
import { syntaxTree } from "@codemirror/language";
import type { EditorState } from "@codemirror/state";
import type { Command } from "@codemirror/view";
import { markdownActiveAtSelection } from "./markdown-active";
import { dispatchSingleChange } from "./one-change-dispatch";

const codeFence = "```";

type SyntaxNode = ReturnType<typeof syntaxTree>["topNode"];

function fencedCodeAround(state: EditorState, pos: number): SyntaxNode | null {
  const tree = syntaxTree(state);
  for (const side of [1, -1] as const) {
    for (let node: SyntaxNode | null = tree.resolveInner(pos, side); node !== null; node = node.parent) {
      if (node.name === "FencedCode") return node;
    }
  }
  return null;
}

/** Whether the block ends with a closing fence of its own on a later line than its opening one. */
function hasClosingFence(state: EditorState, block: SyntaxNode): boolean {
  const marks = block.getChildren("CodeMark");
  const closing = marks.length > 1 ? marks[marks.length - 1] : undefined;
  return closing !== undefined && state.doc.lineAt(closing.from).number > state.doc.lineAt(block.from).number;
}

export const toggleCodeBlock: Command = (view) => {
  const { state } = view;
  if (!markdownActiveAtSelection(state)) return false;
  const { from, to } = state.selection.main;
  const block = fencedCodeAround(state, from);
  if (block !== null) {
    const first = state.doc.lineAt(block.from);
    const last = state.doc.lineAt(block.to);
    // A block left open runs to the end of the document: its last line is text, not a fence, and stays.
    const lastKept = hasClosingFence(state, block) ? last.number - 1 : last.number;
    const inner: string[] = [];
    for (let number = first.number + 1; number <= lastKept; number++) inner.push(state.doc.line(number).text);
    const text = inner.join(state.lineBreak);
    dispatchSingleChange(view, { from: first.from, to: last.to, insert: text }, first.from, first.from + text.length);
    return true;
  }
  const first = state.doc.lineAt(from);
  const last = state.doc.lineAt(to);
  const lines = state.sliceDoc(first.from, last.to);
  const insert = codeFence + state.lineBreak + lines + state.lineBreak + codeFence;
  dispatchSingleChange(view, { from: first.from, to: last.to, insert }, first.from + codeFence.length + state.lineBreak.length);
  return true;
};
