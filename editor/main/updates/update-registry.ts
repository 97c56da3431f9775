// The run's one update controller, and what the bridge and the menus ask of it. Self-check runs
// register none and so always answer the fixed "unsupported" state, without any notice.
import type { WindowHost } from "../../runtime";
import type { IpcHandlerTable } from "../ipc";
import type { Updater } from "./update-controller";
import { unsupportedUpdateState, type UpdateState } from "./update-state";
import { broadcastToWindows } from "../windows";

let registered: Updater | null = null;

/** Null leaves the run without a controller. */
export function setUpdater(updater: Updater | null): void {
  registered = updater;
}

export function currentUpdateState(appVersion: string): UpdateState {
  return registered ? registered.state : unsupportedUpdateState(appVersion);
}

export function checkForUpdatesManually(appVersion: string): Promise<UpdateState> {
  return registered ? registered.checkManually() : Promise.resolve(currentUpdateState(appVersion));
}

/** The controller's `onChanged`: every window hears of every new state. */
export function broadcastUpdateState(windows: WindowHost, state: UpdateState): void {
  broadcastToWindows(windows, "update:changed", state);
}

export function updateHandlers(ports: { readonly appVersion: string }): IpcHandlerTable {
  return {
    "update:state": () => currentUpdateState(ports.appVersion),
    "update:check": () => checkForUpdatesManually(ports.appVersion),
  };
}
