// The editor command behind each of the Format menu's commands.
import type { Command } from "@codemirror/view";
import { toggleBlockPrefix } from "./block-prefix-toggle";
import { toggleCodeBlock } from "./code-block-toggle";
import { setHeadingLevel } from "./heading-level";
import { boldMarker, codeMarker, italicMarker, strikethroughMarker, toggleInlineMarker } from "./inline-marker-toggle";
import { insertLink } from "./link-insertion";
import { MenuCommand } from "..";
import { insertTable } from "./table-insertion";

/**
 * Ties each Format menu id to the CodeMirror command that carries it out. An id arriving as a
 * plain string goes through isFormatCommandId first, and once narrowed it can index formatCommands
 * directly. The id union, the table and the guard depend on one another: the union dictates the
 * table's keys, and the guard's set is built from those keys when the module loads.
 */
export type FormatCommandId =
  | typeof MenuCommand.formatBold
  | typeof MenuCommand.formatItalic
  | typeof MenuCommand.formatStrikethrough
  | typeof MenuCommand.formatCode
  | typeof MenuCommand.formatHeading1
  | typeof MenuCommand.formatHeading2
  | typeof MenuCommand.formatHeading3
  | typeof MenuCommand.formatHeading4
  | typeof MenuCommand.formatHeading5
  | typeof MenuCommand.formatHeading6
  | typeof MenuCommand.formatParagraph
  | typeof MenuCommand.formatBulletList
  | typeof MenuCommand.formatOrderedList
  | typeof MenuCommand.formatQuote
  | typeof MenuCommand.formatLink
  | typeof MenuCommand.formatCodeBlock
  | typeof MenuCommand.formatTable;

/**
 * The Record type makes the compiler demand an entry for each id in the union. The toggle and
 * heading entries are built once by calling a factory, whereas insertLink, toggleCodeBlock and
 * insertTable are commands already and stand uncalled. Paragraph is heading level 0, which removes
 * the marker.
 */
export const formatCommands: Readonly<Record<FormatCommandId, Command>> = Object.freeze({
  [MenuCommand.formatBold]: toggleInlineMarker(boldMarker),
  [MenuCommand.formatItalic]: toggleInlineMarker(italicMarker),
  [MenuCommand.formatStrikethrough]: toggleInlineMarker(strikethroughMarker),
  [MenuCommand.formatCode]: toggleInlineMarker(codeMarker),
  [MenuCommand.formatHeading1]: setHeadingLevel(1),
  [MenuCommand.formatHeading2]: setHeadingLevel(2),
  [MenuCommand.formatHeading3]: setHeadingLevel(3),
  [MenuCommand.formatHeading4]: setHeadingLevel(4),
  [MenuCommand.formatHeading5]: setHeadingLevel(5),
  [MenuCommand.formatHeading6]: setHeadingLevel(6),
  [MenuCommand.formatParagraph]: setHeadingLevel(0),
  [MenuCommand.formatBulletList]: toggleBlockPrefix("bullet"),
  [MenuCommand.formatOrderedList]: toggleBlockPrefix("ordered"),
  [MenuCommand.formatQuote]: toggleBlockPrefix("quote"),
  [MenuCommand.formatLink]: insertLink,
  [MenuCommand.formatCodeBlock]: toggleCodeBlock,
  [MenuCommand.formatTable]: insertTable,
});

/**
 * A set of own keys answers false for inherited names such as "toString", which an `in` test on
 * the table would accept.
 */
const formatCommandIds: ReadonlySet<string> = new Set(Object.keys(formatCommands));

export function isFormatCommandId(id: string): id is FormatCommandId {
  return formatCommandIds.has(id);
}
