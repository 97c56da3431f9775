// Bold, italic, strikethrough and inline code: wrap the selection in a marker, or take the marker away.
import type { Command } from "@codemirror/view";
import { markdownActiveAtSelection } from "./markdown-active";
import { dispatchSingleChange } from "./one-change-dispatch";

/**
 * Builds commands that toggle a marker around the main selection. A command tries its cases in
 * order: a caret gets an empty pair, markers just outside the selection are removed, then markers
 * inside it, and otherwise the selection is wrapped. Each path makes one dispatchSingleChange
 * call.
 */
export const boldMarker = "**";
export const italicMarker = "*";
export const strikethroughMarker = "~~";
export const codeMarker = "`";

export type InlineMarker = typeof boldMarker | typeof italicMarker | typeof strikethroughMarker | typeof codeMarker;

export function toggleInlineMarker(marker: InlineMarker): Command {
  const n = marker.length;
  return (view) => {
    const { state } = view;
    if (!markdownActiveAtSelection(state)) return false;
    const { from, to } = state.selection.main;
    if (from === to) {
      dispatchSingleChange(view, { from, to, insert: marker + marker }, from + n);
      return true;
    }
    const length = state.doc.length;
    const selected = state.sliceDoc(from, to);
    // Clamped at the document's start, so a selection closer to it than `n` gives a shorter string
    // that cannot equal the marker.
    const before = state.sliceDoc(Math.max(0, from - n), from);
    const after = state.sliceDoc(to, Math.min(length, to + n));
    // A single star beside "**" belongs to a bold span, so it is never taken for italic.
    const nextToBold =
      marker === italicMarker &&
      (state.sliceDoc(Math.max(0, from - 2), from) === boldMarker || state.sliceDoc(to, Math.min(length, to + 2)) === boldMarker);
    if (before === marker && after === marker && !nextToBold) {
      // In "ichi **ni**" with "ni" selected at 7 to 9, the range 5 to 11 becomes "ni", selected at
      // 5 to 7.
      dispatchSingleChange(view, { from: from - n, to: to + n, insert: selected }, from - n, to - n);
      return true;
    }
    // The length test keeps one marker from counting as both the opening and the closing one.
    if (selected.length >= 2 * n && selected.startsWith(marker) && selected.endsWith(marker) && !nextToBold) {
      const inner = selected.slice(n, selected.length - n);
      dispatchSingleChange(view, { from, to, insert: inner }, from, from + inner.length);
      return true;
    }
    dispatchSingleChange(view, { from, to, insert: marker + selected + marker }, from + n, to + n);
    return true;
  };
}
