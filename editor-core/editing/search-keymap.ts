// The search keys of an editor, above every other binding. Where the native menu carries these
// accelerators the keys are only swallowed here, so the command never runs twice.
import { Prec, type Extension } from "@codemirror/state";
import { keymap } from "@codemirror/view";
import { MenuCommand, type MenuCommandId } from "..";

export interface SearchKeymapOptions {
  nativeAccelerators(): boolean;
}

const searchKeys: readonly (readonly [string, MenuCommandId])[] = [
  ["Mod-f", MenuCommand.editFind],
  ["Mod-g", MenuCommand.editFindNext],
  ["Mod-Shift-g", MenuCommand.editFindPrevious],
  ["Mod-Alt-f", MenuCommand.editReplace],
  ["Mod-Alt-g", MenuCommand.editReplaceNext],
];

export function searchKeymap(runCommand: (id: MenuCommandId) => Promise<void> | void, options: SearchKeymapOptions): Extension {
  return Prec.highest(
    keymap.of(
      searchKeys.map(([key, id]) => ({
        key,
        run: () => {
          if (!options.nativeAccelerators()) void runCommand(id);
          return true;
        },
      })),
    ),
  );
}
