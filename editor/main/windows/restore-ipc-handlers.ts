// `window:restore` and `quit:register`: the restore entries between pages and the next start.
import type { IpcHandlerTable } from "../ipc";
import type { WindowRestore } from "./window-restore";

export interface RestoreHandlerPorts {
  readonly windowRestore: Pick<WindowRestore, "takeRestoreEntry" | "registerRestoreEntry">;
}

export function restoreHandlers(ports: RestoreHandlerPorts): IpcHandlerTable {
  return {
    "window:restore": (context) => ports.windowRestore.takeRestoreEntry(context.windowId),
    "quit:register": (context, entry) => ports.windowRestore.registerRestoreEntry(context.windowId, entry),
  };
}
