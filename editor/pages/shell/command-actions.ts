// The commands that become one bridge request with a fixed action.
import { MenuCommand, type MenuCommandId } from "../../../editor-core";

export type EditAction = "cut" | "copy" | "paste" | "delete" | "selectAll";
export type WindowControlAction = "minimize" | "toggle-maximize" | "close" | "toggle-devtools";

/** Sent with `window:edit`; the page engine acts on the focused element. */
export const editCommandActions: ReadonlyMap<MenuCommandId, EditAction> = new Map<MenuCommandId, EditAction>([
  [MenuCommand.editCut, "cut"],
  [MenuCommand.editCopy, "copy"],
  [MenuCommand.editPaste, "paste"],
  [MenuCommand.editDelete, "delete"],
  [MenuCommand.editSelectAll, "selectAll"],
]);

/** Sent with `window:control`. */
export const windowCommandActions: ReadonlyMap<MenuCommandId, WindowControlAction> = new Map<MenuCommandId, WindowControlAction>([
  [MenuCommand.windowMinimize, "minimize"],
  [MenuCommand.windowZoom, "toggle-maximize"],
  [MenuCommand.windowClose, "close"],
  [MenuCommand.developerTools, "toggle-devtools"],
]);

export function isEditCommand(id: MenuCommandId): boolean {
  return editCommandActions.has(id);
}
