import type { Dialogs, MessageBoxOptions, MessageBoxResult } from "../../runtime";
import type { WindowHost } from "../../runtime";

/** A message box over the window of that id while it still exists, else a box of its own. */
export function showMessageBoxFor(
  dialogs: Dialogs,
  windows: WindowHost,
  windowId: number | null,
  options: MessageBoxOptions,
): Promise<MessageBoxResult> {
  return dialogs.showMessageBox(windows.windowById(windowId) === null ? null : windowId, options);
}
