// The main side of the bridge: guarded handlers, the handler table, authority and argument checks.
export { bridgePageScript } from "./bridge-page-script";
export { recordArgument, textMember } from "./ipc-arguments";
export { buildAuthorityRules, refusedRequestMessage } from "./ipc-authority";
export { registerGuardedHandlers } from "./ipc-guarded-handlers";
export type { IpcHandlerContext, IpcHandlerTable } from "./ipc-guarded-handlers";
export { registerIpcHandlers } from "./ipc-handler-table";
export type { IpcServices } from "./ipc-handler-table";
export { WindowOwnership } from "./window-ownership";
export type { IpcAuthorityRules } from "./ipc-guarded-handlers";
