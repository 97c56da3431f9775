// The handler table of the bridge: one handler per invoke channel whose service exists, gathered from
// the tables of each area, and its registration behind the sender check and the authority rules.
// A channel whose area is not built yet has no entry and fails clearly when asked.
import type { WindowKind } from "../../../editor-core";
import type { InvokeChannel } from "../../bridge";
import type { BridgeTransport } from "../../runtime";
import type { AppInfo } from "../app";
import { dialogHandlers, type DialogHandlerPorts, documentHandlers, type DocumentHandlerPorts } from "../documents";
import { buildAuthorityRules } from "./ipc-authority";
import { registerGuardedHandlers, type IpcHandler, type IpcHandlerTable } from "./ipc-guarded-handlers";
import { keyHandlers, type KeyHandlerPorts } from "../keys";
import { settingsHandlers, type SettingsHandlerPorts } from "../settings";
import type { TrustedOrigins } from "../scheme";

export interface IpcServices extends DocumentHandlerPorts, KeyHandlerPorts, SettingsHandlerPorts, DialogHandlerPorts {
  appInfo(): AppInfo;
  /** The kind of a live window, or null. */
  windowKindOf(windowId: number): WindowKind | null;
}

/** Joins area tables; two areas answering one channel is a wiring fault. */
export function mergeHandlerTables(tables: readonly IpcHandlerTable[]): IpcHandlerTable {
  const merged: Partial<Record<InvokeChannel, IpcHandler>> = {};
  for (const table of tables) {
    for (const [channel, handler] of Object.entries(table) as [InvokeChannel, IpcHandler][]) {
      if (Object.hasOwn(merged, channel)) throw new Error(`IPC チャンネル ${channel} に受け手が二つある`);
      merged[channel] = handler;
    }
  }
  return merged;
}

export function buildIpcHandlerTable(services: IpcServices): IpcHandlerTable {
  return mergeHandlerTables([
    { "app:info": () => services.appInfo() },
    keyHandlers(services),
    documentHandlers(services),
    dialogHandlers(services),
    settingsHandlers(services),
  ]);
}

/** Called once at start-up. */
export function registerIpcHandlers(transport: BridgeTransport, services: IpcServices, origins: TrustedOrigins): void {
  registerGuardedHandlers(transport, buildIpcHandlerTable(services), origins, buildAuthorityRules(services));
}
