// The editing keys of Markdown mode; they win over the base editing keymap for the same keys.
import { Prec, type Extension } from "@codemirror/state";
import { type KeyBinding, keymap } from "@codemirror/view";
import { formatCommands } from "./format-commands";
import { indentListItems } from "./list-indentation";
import { MenuCommand } from "..";
import {
  continueMarkdownMarkup,
  deleteMarkdownMarkupBackward,
  indentLessByLine,
  indentMoreByLine,
  newlineWithIndentation,
} from "./markdown-markup-continuation";

const indentIn = indentListItems("in");
const indentOut = indentListItems("out");

/** For one key, the bindings are tried in this order until one acts. */
export const markdownKeyBindings: readonly KeyBinding[] = [
  { key: "Enter", run: continueMarkdownMarkup },
  { key: "Enter", run: newlineWithIndentation },
  { key: "Backspace", run: deleteMarkdownMarkupBackward },
  { key: "Mod-b", run: formatCommands[MenuCommand.formatBold] },
  { key: "Mod-i", run: formatCommands[MenuCommand.formatItalic] },
  { key: "Mod-Shift-x", run: formatCommands[MenuCommand.formatStrikethrough] },
  { key: "Mod-e", run: formatCommands[MenuCommand.formatCode] },
  { key: "Mod-0", run: formatCommands[MenuCommand.formatParagraph] },
  { key: "Mod-1", run: formatCommands[MenuCommand.formatHeading1] },
  { key: "Mod-2", run: formatCommands[MenuCommand.formatHeading2] },
  { key: "Mod-3", run: formatCommands[MenuCommand.formatHeading3] },
  { key: "Mod-4", run: formatCommands[MenuCommand.formatHeading4] },
  { key: "Mod-5", run: formatCommands[MenuCommand.formatHeading5] },
  { key: "Mod-6", run: formatCommands[MenuCommand.formatHeading6] },
  { key: "Mod-k", run: formatCommands[MenuCommand.formatLink] },
  { key: "Mod-Shift-e", run: formatCommands[MenuCommand.formatCodeBlock] },
  { key: "Tab", run: indentIn },
  { key: "Tab", run: indentMoreByLine },
  { key: "Mod-]", run: indentIn },
  { key: "Mod-]", run: indentMoreByLine },
  { key: "Shift-Tab", run: indentOut },
  { key: "Shift-Tab", run: indentLessByLine },
  { key: "Mod-[", run: indentOut },
  { key: "Mod-[", run: indentLessByLine },
];

/** The keymap of the Markdown compartment, ahead of the base editing keymap. */
export const markdownKeymap: Extension = Prec.high(keymap.of([...markdownKeyBindings]));
