// This run of the application: command line, run mode, second instance, app info and state, server origins.
export { appInfoOf } from "./app-info";
export type { AppInfo } from "./app-info";
export { AppStateStore } from "./app-state-store";
export { defaultAppState } from "./app-state";
export type { AppState } from "./app-state";
export { isDeepLink, readCommandLine, selfCheckFlag, selftestFlag, allowPlaintextKeyFlag } from "./command-line";
export type { CommandLine, DesktopAction, SelfCheckName } from "./command-line";
export { ProcessRunState } from "./process-run-state";
export { defaultDevServerOrigin, devServerOrigin, devToolsEnabled, isDevelopmentRun } from "./run-mode";
export type { Environment } from "./run-mode";
export { handleSecondInstance } from "./second-instance";
export { ServerOrigins } from "./server-origins";
