// A three-column table with a header, a delimiter row and two empty rows; the first heading is selected.
import type { Command } from "@codemirror/view";
import { translateCore } from "..";
import { markdownActiveAtSelection } from "./markdown-active";
import { dispatchSingleChange } from "./one-change-dispatch";

/**
 * The numbers go into the translated headings, and the length sets the cell count of all four
 * rows.
 */
const columns = [1, 2, 3] as const;

function row(cells: readonly string[]): string {
  // Empty cells keep both spaces, so three of them give |  |  |  |.
  return "|" + cells.map((cell) => ` ${cell} |`).join("");
}

export const insertTable: Command = (view) => {
  const { state } = view;
  if (!markdownActiveAtSelection(state)) return false;
  const headings = columns.map((index) => translateCore("core.editorText.tableHeading", { index }));
  const empty = columns.map(() => "");
  const table = [row(headings), row(columns.map(() => "---")), row(empty), row(empty)].join(state.lineBreak);
  const line = state.doc.lineAt(state.selection.main.from);
  const blank = line.text.trim() === "";
  // On a line with text the table goes after the line's end, wherever the caret is, with a blank
  // line between. A blank line is replaced, spaces included.
  const insert = blank ? table : state.lineBreak + state.lineBreak + table;
  const from = blank ? line.from : line.to;
  // The 2 skips the opening bar and space. With text ending at 10 and one-character line breaks,
  // the heading starts at 10 + 2 + 2 = 14.
  const headingStart = from + insert.length - table.length + 2;
  dispatchSingleChange(view, { from, to: line.to, insert }, headingStart, headingStart + (headings[0] ?? "").length);
  return true;
};
