// How Markdown text looks; every colour, size and code font comes from a page custom property.
import { HighlightStyle } from "@codemirror/language";
import { tags } from "@lezer/highlight";

const heading = (level: number) => ({
  fontSize: `var(--qvl-md-h${level}-size)`,
  fontWeight: "700",
  lineHeight: "1.3",
  color: "var(--qvl-md-heading)",
});

export const markdownHighlightStyle = HighlightStyle.define([
  { tag: tags.heading1, ...heading(1) },
  { tag: tags.heading2, ...heading(2) },
  { tag: tags.heading3, ...heading(3) },
  { tag: tags.heading4, ...heading(4) },
  { tag: tags.heading5, ...heading(5) },
  { tag: tags.heading6, ...heading(6) },
  { tag: tags.strong, fontWeight: "700" },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: tags.strikethrough, textDecoration: "line-through" },
  { tag: tags.link, color: "var(--qvl-md-link)", textDecoration: "underline" },
  { tag: tags.url, color: "var(--qvl-md-link)" },
  { tag: tags.quote, color: "var(--qvl-md-quote)" },
  { tag: tags.labelName, color: "var(--qvl-md-mark)" },
  { tag: tags.contentSeparator, color: "var(--qvl-md-mark)" },
  { tag: tags.monospace, fontFamily: "var(--qvl-md-code-font)", color: "var(--qvl-md-code)" },
  { tag: tags.processingInstruction, color: "var(--qvl-md-mark)" },
]);
