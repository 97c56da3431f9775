// The document editor's keys below the Markdown ones: the editor component's own editing and history
// keys, reduced to what the history can record (one change per transaction).
import {
  defaultKeymap,
  historyKeymap,
  indentLess,
  indentMore,
  indentSelection,
  moveLineDown,
  moveLineUp,
  toggleBlockComment,
  toggleComment,
} from "@codemirror/commands";
import type { StateCommand } from "@codemirror/state";
import type { Command, KeyBinding } from "@codemirror/view";
import { withSingleChangeTransactions } from "./one-change-dispatch";

// Keyed by the bindings' own functions, which the keymaps type as view commands.
type BoundCommand = StateCommand | Command;

/** They change several lines in one transaction: split, one change per transaction. */
const splitCommands: ReadonlyMap<BoundCommand, Command> = new Map(
  [moveLineUp, moveLineDown, indentMore, indentLess, indentSelection].map((command) => [command, withSingleChangeTransactions(command)]),
);

/** Comments are no part of writing here, and Mod-/ is the accelerator of the Markdown mode menu item. */
const droppedCommands: ReadonlySet<BoundCommand> = new Set<BoundCommand>([toggleComment, toggleBlockComment]);

export const baseEditingKeymap: readonly KeyBinding[] = [...defaultKeymap, ...historyKeymap]
  .filter((binding) => binding.run === undefined || !droppedCommands.has(binding.run))
  .map((binding) => {
    const split = binding.run === undefined ? undefined : splitCommands.get(binding.run);
    return split === undefined ? binding : { ...binding, run: split };
  });
