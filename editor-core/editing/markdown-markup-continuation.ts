// The component's own Markdown and indentation commands, split so that each transaction holds one change.
import { indentLess, indentMore, insertNewlineAndIndent } from "@codemirror/commands";
import { deleteMarkupBackward, insertNewlineContinueMarkupCommand } from "@codemirror/lang-markdown";
import type { Command } from "@codemirror/view";
import { withSingleChangeTransactions } from "./one-change-dispatch";

/** Enter in a list or quote: continues its markup, or removes an empty item's marker; a tight list stays tight. */
export const continueMarkdownMarkup: Command = withSingleChangeTransactions(insertNewlineContinueMarkupCommand({ nonTightLists: false }));

/** Backspace right after list or quote markup removes one level of it. */
export const deleteMarkdownMarkupBackward: Command = withSingleChangeTransactions(deleteMarkupBackward);

export const newlineWithIndentation: Command = withSingleChangeTransactions(insertNewlineAndIndent);

export const indentMoreByLine: Command = withSingleChangeTransactions(indentMore);

export const indentLessByLine: Command = withSingleChangeTransactions(indentLess);
