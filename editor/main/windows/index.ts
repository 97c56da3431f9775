// Windows: the manager and kinds, single windows, broadcasts, open requests, search relay, restore at quit.
export { showMessageBoxFor } from "./message-box-for-window";
export { openRequestFor, openRequestsFromArgs } from "./open-request-arguments";
export type { OpenRequest } from "./open-request-arguments";
export { debuggerLivenessProbe } from "./page-liveness-probe";
export { releaseNotesHandlers } from "./release-notes-ipc-handlers";
export type { ReleaseNotesHandlerPorts } from "./release-notes-ipc-handlers";
export type { RestoreEntry } from "./restore-entry";
export { restoreHandlers } from "./restore-ipc-handlers";
export type { RestoreHandlerPorts } from "./restore-ipc-handlers";
export { UnsavedAtQuitStore } from "./unsaved-at-quit-store";
export { broadcastToWindows } from "./window-broadcast";
export { windowHandlers } from "./window-ipc-handlers";
export type { WindowHandlerPorts } from "./window-ipc-handlers";
export { WindowRestore } from "./window-restore";
export type { RestoreWindowPorts } from "./window-restore";
export { createWindowServices } from "./window-services";
