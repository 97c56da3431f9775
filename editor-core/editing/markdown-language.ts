// The Markdown language of the editor: CommonMark with the inline and table syntax the format commands insert.
import { markdown } from "@codemirror/lang-markdown";
import type { LanguageSupport } from "@codemirror/language";
import { Strikethrough, Subscript, Superscript, Table } from "@lezer/markdown";

/** Markdown support without its own keys, URL pasting or tag closing: the editor's keymap and recorder own those. */
export function markdownLanguageSupport(): LanguageSupport {
  return markdown({
    extensions: [Strikethrough, Superscript, Subscript, Table],
    addKeymap: false,
    pasteURLAsLink: false,
    completeHTMLTags: false,
  });
}
