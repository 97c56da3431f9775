// The handler table of the bridge: one handler per invoke channel whose service exists, gathered from
// the tables of each area, and its registration behind the sender check and the authority rules.
// A channel whose area is not built (or a test leaves out) has no entry and fails clearly when asked.
import type { InvokeChannel } from "../../bridge";
import type { BridgeTransport } from "../../runtime";
import { accountHandlers, type AccountHandlerPorts } from "../account";
import type { AppInfo } from "../app";
import { dialogHandlers, documentHandlers, type DialogHandlerPorts, type DocumentHandlerPorts } from "../documents";
import { timestampHandlers, type TimestampHandlerPorts } from "../http";
import { keyHandlers, type KeyHandlerPorts } from "../keys";
import { menuHandlers, type NativeMenuBridge } from "../menus";
import type { TrustedOrigins } from "../scheme";
import { settingsHandlers, type SettingsHandlerPorts } from "../settings";
import { submissionAuthorityRules, submissionHandlers, type SubmissionHandlerPorts } from "../submission";
import { updateHandlers, type UpdateRegistry } from "../updates";
import {
  releaseNotesHandlers,
  restoreHandlers,
  windowHandlers,
  type ReleaseNotesHandlerPorts,
  type RestoreHandlerPorts,
  type WindowHandlerPorts,
} from "../windows";
import { buildAuthorityRules, type IpcAuthorityPorts } from "./ipc-authority";
import { registerGuardedHandlers, type IpcHandler, type IpcHandlerTable } from "./ipc-guarded-handlers";

export interface IpcServices
  extends DocumentHandlerPorts, KeyHandlerPorts, SettingsHandlerPorts, DialogHandlerPorts, TimestampHandlerPorts, IpcAuthorityPorts {
  appInfo(): AppInfo;
  readonly windowServices?: WindowHandlerPorts;
  readonly restore?: RestoreHandlerPorts;
  readonly nativeMenus?: NativeMenuBridge;
  readonly updates?: UpdateRegistry;
  readonly account?: AccountHandlerPorts;
  readonly releaseNotes?: ReleaseNotesHandlerPorts;
  readonly submission?: SubmissionHandlerPorts;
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

/** The one list of every area's handlers. */
export function buildIpcHandlerTable(services: IpcServices): IpcHandlerTable {
  const { windowServices, restore, nativeMenus, updates, account, releaseNotes, submission } = services;
  return mergeHandlerTables([
    { "app:info": () => services.appInfo() },
    keyHandlers(services),
    documentHandlers(services),
    dialogHandlers(services),
    settingsHandlers(services),
    timestampHandlers(services),
    windowServices ? windowHandlers(windowServices) : {},
    restore ? restoreHandlers(restore) : {},
    nativeMenus ? menuHandlers(nativeMenus) : {},
    updates ? updateHandlers(updates) : {},
    account ? accountHandlers(account) : {},
    releaseNotes ? releaseNotesHandlers(releaseNotes) : {},
    submission ? submissionHandlers(submission) : {},
  ]);
}

/** Called once at start-up. */
export function registerIpcHandlers(transport: BridgeTransport, services: IpcServices, origins: TrustedOrigins): void {
  const rules = { ...buildAuthorityRules(services), ...(services.submission ? submissionAuthorityRules(services.submission) : {}) };
  registerGuardedHandlers(transport, buildIpcHandlerTable(services), origins, rules);
}
