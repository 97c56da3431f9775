// Headings 1 to 6 and paragraph: rewrite the heading marker of the selection's first line.
import type { Command } from "@codemirror/view";
import { markdownActiveAtSelection } from "./markdown-active";
import { dispatchSingleChange } from "./one-change-dispatch";

const highestHeadingLevel = 6;

const headingMarkerPattern = /^([ \t]*)(#{1,6}[ \t]+)?/;

/** Level 0 makes a paragraph; a level outside 0 to 6 does nothing. */
export function setHeadingLevel(level: number): Command {
  return (view) => {
    if (!Number.isInteger(level) || level < 0 || level > highestHeadingLevel) return false;
    const { state } = view;
    if (!markdownActiveAtSelection(state)) return false;
    const { from, head } = state.selection.main;
    const line = state.doc.lineAt(from);
    const match = headingMarkerPattern.exec(line.text);
    const indent = match?.[1] ?? "";
    const current = match?.[2] ?? "";
    const next = level === 0 ? "" : "#".repeat(level) + " ";
    if (next === current) return false;
    const markerStart = line.from + indent.length;
    const caret = Math.max(markerStart, head + next.length - current.length);
    dispatchSingleChange(view, { from: markerStart, to: markerStart + current.length, insert: next }, caret);
    return true;
  };
}
