// The run's one update controller, and what the bridge and the menus ask of it. Self-check runs
// register none and so always answer the fixed "unsupported" state, without any notice.
import type { WindowHost } from "../../runtime";
import type { IpcHandlerTable } from "../ipc";
import type { Updater } from "./update-controller";
import { unsupportedUpdateState, type UpdateState } from "./update-state";
import { broadcastToWindows } from "../windows";

export class UpdateRegistry {
  readonly #appVersion: string;
  #updater: Updater | null = null;

  constructor(appVersion: string) {
    this.#appVersion = appVersion;
  }

  /** Null leaves the run without a controller. */
  setUpdater(updater: Updater | null): void {
    this.#updater = updater;
  }

  currentUpdateState(): UpdateState {
    return this.#updater ? this.#updater.state : unsupportedUpdateState(this.#appVersion);
  }

  checkForUpdatesManually(): Promise<UpdateState> {
    return this.#updater ? this.#updater.checkManually() : Promise.resolve(this.currentUpdateState());
  }
}

/** The controller's `onChanged`: every window hears of every new state. */
export function broadcastUpdateState(windows: WindowHost, state: UpdateState): void {
  broadcastToWindows(windows, "update:changed", state);
}

export function updateHandlers(registry: UpdateRegistry): IpcHandlerTable {
  return {
    "update:state": () => registry.currentUpdateState(),
    "update:check": () => registry.checkForUpdatesManually(),
  };
}
