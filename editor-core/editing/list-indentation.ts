// Indenting list items in and out, lined up under their siblings, with the list renumbered.
import { syntaxTree } from "@codemirror/language";
import { EditorSelection, type EditorState, type Line } from "@codemirror/state";
import type { Command } from "@codemirror/view";
import { type ListItemLine, parseListItemLine, renderListItemLine } from "./list-item-line";
import { renumberListLines, type SpanLine } from "./list-renumbering";
import { markdownActiveAtSelection } from "./markdown-active";

export type IndentDirection = "in" | "out";

type SyntaxNode = ReturnType<typeof syntaxTree>["topNode"];

interface DecidingItem {
  readonly line: Line;
  readonly item: ListItemLine;
}

function firstListItem(state: EditorState, fromLine: number, toLine: number): DecidingItem | null {
  for (let number = fromLine; number <= toLine; number++) {
    const line = state.doc.line(number);
    const item = parseListItemLine(line.text);
    if (item !== null) return { line, item };
  }
  return null;
}

function outwardShift(state: EditorState, { line, item }: DecidingItem): number {
  if (item.indent === 0) return 0;
  for (let number = line.number - 1; number >= 1; number--) {
    const above = parseListItemLine(state.doc.line(number).text);
    if (above !== null && above.indent < item.indent) return above.indent - item.indent;
  }
  return -item.indent;
}

function inwardShift(state: EditorState, { line, item }: DecidingItem): number {
  for (let number = line.number - 1; number >= 1; number--) {
    const text = state.doc.line(number).text;
    if (text.trim() === "") continue;
    const above = parseListItemLine(text);
    if (above === null || above.indent < item.indent) break;
    // The item's marker comes to stand under the sibling's text.
    if (above.indent === item.indent) return above.indent + above.marker.length - item.indent;
  }
  return item.marker.length;
}

/** First and last line number of the outermost list holding the line, or the line alone. */
function spanOf(state: EditorState, { line, item }: DecidingItem): { first: number; last: number } {
  let outermost: SyntaxNode | null = null;
  for (let node: SyntaxNode | null = syntaxTree(state).resolve(line.from + item.indent, 1); node !== null; node = node.parent) {
    if (node.name === "BulletList" || node.name === "OrderedList") outermost = node;
  }
  if (outermost === null) return { first: line.number, last: line.number };
  const first = state.doc.lineAt(outermost.from).number;
  const end = state.doc.lineAt(outermost.to);
  const last = end.from === outermost.to && end.number > first ? end.number - 1 : end.number;
  return { first: Math.min(first, line.number), last: Math.max(last, line.number) };
}

export function indentListItems(direction: IndentDirection): Command {
  return (view) => {
    if (view.composing) return false;
    const { state } = view;
    if (!markdownActiveAtSelection(state)) return false;
    const selection = state.selection.main;
    const selectedFirst = state.doc.lineAt(selection.from).number;
    const selectedLast = state.doc.lineAt(selection.to).number;
    const deciding = firstListItem(state, selectedFirst, selectedLast);
    if (deciding === null) return false;
    const shift = direction === "out" ? outwardShift(state, deciding) : inwardShift(state, deciding);
    if (shift === 0) return false;

    const span = spanOf(state, deciding);
    const oldLines: string[] = [];
    const shifted: SpanLine[] = [];
    for (let number = span.first; number <= span.last; number++) {
      const text = state.doc.line(number).text;
      oldLines.push(text);
      const item = number >= selectedFirst && number <= selectedLast ? parseListItemLine(text) : null;
      shifted.push(
        item === null
          ? { text, reindented: false }
          : { text: renderListItemLine(item, Math.max(0, item.indent + shift)), reindented: true },
      );
    }
    const newLines = renumberListLines(shifted);

    let head = 0;
    while (head < oldLines.length && oldLines[head] === newLines[head]) head++;
    if (head === oldLines.length) return false;
    let tail = oldLines.length - 1;
    while (tail > head && oldLines[tail] === newLines[tail]) tail--;

    const regionFrom = state.doc.line(span.first + head).from;
    const regionTo = state.doc.line(span.first + tail).to;
    const insert = newLines.slice(head, tail + 1).join(state.lineBreak);
    const regionEnd = regionFrom + insert.length;
    const delta = insert.length - (regionTo - regionFrom);

    let anchor: number;
    let focus: number;
    if (selection.empty) {
      anchor = focus = caretAfter(state, selection.head, { span, head, oldLines, newLines, regionFrom, regionTo, delta });
    } else {
      anchor = selection.from <= regionFrom ? selection.from : Math.min(selection.from, regionEnd);
      focus = selection.to >= regionTo ? selection.to + delta : Math.min(selection.to + delta, regionEnd);
    }
    view.dispatch({
      changes: { from: regionFrom, to: regionTo, insert },
      selection: EditorSelection.single(anchor, focus),
      userEvent: "input",
      scrollIntoView: true,
    });
    return true;
  };
}

interface Rewrite {
  readonly span: { first: number; last: number };
  readonly head: number;
  readonly oldLines: readonly string[];
  readonly newLines: readonly string[];
  readonly regionFrom: number;
  readonly regionTo: number;
  readonly delta: number;
}

/** A caret keeps its place in its own line, shifted by that line's change, and stays in the line. */
function caretAfter(state: EditorState, pos: number, rewrite: Rewrite): number {
  if (pos < rewrite.regionFrom) return pos;
  if (pos > rewrite.regionTo) return pos + rewrite.delta;
  const line = state.doc.lineAt(pos);
  const index = line.number - rewrite.span.first;
  let lineStart = rewrite.regionFrom;
  for (let at = rewrite.head; at < index; at++) lineStart += (rewrite.newLines[at] ?? "").length + state.lineBreak.length;
  const oldText = rewrite.oldLines[index] ?? "";
  const newText = rewrite.newLines[index] ?? "";
  const column = pos - line.from + newText.length - oldText.length;
  return lineStart + Math.min(newText.length, Math.max(0, column));
}
