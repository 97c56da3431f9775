// Record inputs that come from the editor's state at a page event rather than from a transaction.
import type { EditorState, SelectionRange } from "@codemirror/state";
import { checkOffset, checkRange, type RecordInput } from "../../qvl";

/** `ime.start` over the main selection, which the composition replaces. */
export function compositionStartInput(state: EditorState): RecordInput {
  const { from, to } = state.selection.main;
  return { k: "ime.start", p: checkOffset(from), r: checkRange(from, to), s: state.sliceDoc(from, to) };
}

/** `copy` or `cut` of the main selection; none when it is empty. */
export function clipboardInput(kind: "copy" | "cut", state: EditorState): RecordInput | null {
  const { from, to, empty } = state.selection.main;
  if (empty) return null;
  return { k: kind, r: checkRange(from, to), s: state.sliceDoc(from, to) };
}

/** `caret` for an empty main selection, else `sel` from its anchor to its head. */
export function selectionInput(range: SelectionRange): RecordInput {
  return range.empty ? { k: "caret", p: checkOffset(range.head) } : { k: "sel", a: checkOffset(range.anchor), f: checkOffset(range.head) };
}
