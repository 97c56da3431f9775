// `window:restore` and `quit:register`: the restore entries between pages and the next start. The
// destination of a window's entry is handed to that window, which claims it again.
import type { IpcHandlerTable } from "../ipc";
import type { WindowRestore } from "./window-restore";

export interface RestoreHandlerPorts {
  readonly windowRestore: Pick<WindowRestore, "takeRestoreEntry" | "registerRestoreEntry">;
  grantPath(windowId: number, path: string): void;
}

export function restoreHandlers(ports: RestoreHandlerPorts): IpcHandlerTable {
  return {
    "window:restore": async (context) => {
      const entry = await ports.windowRestore.takeRestoreEntry(context.windowId);
      if (entry?.kind === "document" && entry.destination !== null && context.windowId !== null) {
        ports.grantPath(context.windowId, entry.destination);
      }
      return entry;
    },
    "quit:register": (context, entry) => ports.windowRestore.registerRestoreEntry(context.windowId, entry),
  };
}
