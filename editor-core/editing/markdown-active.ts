// Markdown commands act only where the Markdown language governs the text at the selection.
import { markdownLanguage } from "@codemirror/lang-markdown";
import type { EditorState } from "@codemirror/state";

/**
 * True when the Markdown language is active just before or just after the main selection's start.
 * Every Markdown language built by the component shares one language data, so this also holds for
 * a Markdown language configured with grammar extensions; with Markdown mode off it is false.
 */
export function markdownActiveAtSelection(state: EditorState): boolean {
  const from = state.selection.main.from;
  return markdownLanguage.isActiveAt(state, from, -1) || markdownLanguage.isActiveAt(state, from, 1);
}
