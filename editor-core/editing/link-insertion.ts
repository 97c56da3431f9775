// A Markdown link around the selection, with the URL left selected for typing.
import type { Command } from "@codemirror/view";
import { translateCore } from "..";
import { markdownActiveAtSelection } from "./markdown-active";
import { dispatchSingleChange } from "./one-change-dispatch";

/**
 * Serves as the link's target and, being left selected, is overwritten by the first typing.
 */
const placeholderUrl = "url";

export const insertLink: Command = (view) => {
  const { state } = view;
  if (!markdownActiveAtSelection(state)) return false;
  const { from, to } = state.selection.main;
  const text = from === to ? translateCore("core.editorText.linkPlaceholder") : state.sliceDoc(from, to);
  // The 3 counts "[" before the text and "](" after it: "this" selected from 4 puts the URL at 4 +
  // 4 + 3 = 11.
  const urlStart = from + text.length + 3;
  dispatchSingleChange(view, { from, to, insert: `[${text}](${placeholderUrl})` }, urlStart, urlStart + placeholderUrl.length);
  return true;
};
