// The Markdown language of the editor: CommonMark with the inline and table syntax the format commands insert.
import { markdown } from "@codemirror/lang-markdown";
import { Language, LanguageSupport } from "@codemirror/language";
import { Strikethrough, Subscript, Superscript, Table } from "@lezer/markdown";
import { changeWindowParser } from "./change-window-parser";

/**
 * Markdown support without its own keys, URL pasting or tag closing: the editor's keymap and recorder
 * own those. Its parser re-parses only around a change, so a keystroke costs the same in a long text.
 */
export function markdownLanguageSupport(): LanguageSupport {
  const support = markdown({
    extensions: [Strikethrough, Superscript, Subscript, Table],
    addKeymap: false,
    pasteURLAsLink: false,
    completeHTMLTags: false,
  });
  const language = new Language(support.language.data, changeWindowParser(support.language.parser), [], support.language.name);
  return new LanguageSupport(language, support.support);
}
