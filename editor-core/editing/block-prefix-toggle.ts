// Bullet list, ordered list and quote: put a block prefix before every selected line, or take it away.
import type { Command } from "@codemirror/view";
import { markdownActiveAtSelection } from "./markdown-active";
import { dispatchSingleChange } from "./one-change-dispatch";

export type BlockPrefixKind = "bullet" | "ordered" | "quote";

const prefixPatterns: Readonly<Record<BlockPrefixKind, RegExp>> = {
  bullet: /^([ \t]*)[-*+][ \t]+/,
  ordered: /^([ \t]*)\d+[.)][ \t]+/,
  quote: /^([ \t]*)>[ \t]?/,
};

/** The line without the kind's prefix, keeping the white space before it; the line itself when it has none. */
function withoutPrefix(text: string, kind: BlockPrefixKind): string {
  const match = prefixPatterns[kind].exec(text);
  return match === null ? text : (match[1] ?? "") + text.slice(match[0].length);
}

function withPrefix(text: string, kind: BlockPrefixKind, number: number): string {
  if (kind === "quote") return "> " + text;
  // One kind of list becomes the other.
  const bare = withoutPrefix(withoutPrefix(text, "bullet"), "ordered");
  const indent = /^[ \t]*/.exec(bare)?.[0] ?? "";
  const prefix = kind === "bullet" ? "- " : `${number}. `;
  return indent + prefix + bare.slice(indent.length);
}

function toggledLines(lines: readonly string[], kind: BlockPrefixKind): string[] {
  const nonBlank = lines.filter((text) => text.trim() !== "");
  if (nonBlank.length > 0 && nonBlank.every((text) => prefixPatterns[kind].test(text))) {
    return lines.map((text) => withoutPrefix(text, kind));
  }
  const everyLine = nonBlank.length === 0;
  let number = 0;
  return lines.map((text) => {
    if (!everyLine && text.trim() === "") return text;
    number += 1;
    return withPrefix(text, kind, number);
  });
}

export function toggleBlockPrefix(kind: BlockPrefixKind): Command {
  return (view) => {
    const { state } = view;
    if (!markdownActiveAtSelection(state)) return false;
    const selection = state.selection.main;
    const first = state.doc.lineAt(selection.from);
    const last = state.doc.lineAt(selection.to);
    const oldLines: string[] = [];
    for (let number = first.number; number <= last.number; number++) oldLines.push(state.doc.line(number).text);
    const newLines = toggledLines(oldLines, kind);
    if (newLines.every((text, index) => text === oldLines[index])) return false;
    const block = newLines.join(state.lineBreak);
    const blockEnd = first.from + block.length;
    if (!selection.empty) {
      dispatchSingleChange(view, { from: first.from, to: last.to, insert: block }, first.from, blockEnd);
      return true;
    }
    // A caret keeps its column in the rewritten line, but never leaves that line.
    const moved = selection.head + (block.length - first.length);
    const caret = Math.min(blockEnd, Math.max(first.from, moved, 0));
    dispatchSingleChange(view, { from: first.from, to: last.to, insert: block }, caret);
    return true;
  };
}
