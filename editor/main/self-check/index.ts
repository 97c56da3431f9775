// Self-check mode: the dispatcher that start-up installs, the shared check-mode state, the page driver
// and waits every check uses, report output, the selftest and the verification of saved histories.
export { createCheckModeState, type CheckModeState, type MockSubmissionServer } from "./check-mode-state";
export {
  createSelfCheckDispatcher,
  checkNameInTexts,
  selfCheckFailedMessage,
  progressSoFarLabel,
  type SelfCheck,
  type SelfCheckRunName,
  type SelfCheckTable,
  type SelfCheckDispatchPorts,
} from "./self-check-dispatcher";
export { menuCheckName, newWindowMember, unmetRequirements, fileNewMissingMessage, type MenuCheckResults } from "./checks";
export { builtCheckNames, builtSelfChecks, checkFlagOf, type BuiltCheckName, type BuiltCheckPorts } from "./built-checks";
export {
  createPageDriver,
  defaultPageDriverOptions,
  debuggerProtocolVersion,
  evaluationFailedPrefix,
  rendererExceptionPrefix,
  missingElementMessage,
  modifierBits,
  type MouseButton,
  type PageDriver,
  type PageDriverOptions,
} from "./page-driver";
export { waitForHook, waitForValue, hookPresentExpression, pollIntervalMs, type PageHookName, type ValueWaitOptions } from "./page-waits";
export {
  checkDriverSetups,
  openCheckDriver,
  editorHookMissingMessage,
  uiHookMissingMessage,
  rendererHookMissingMessage,
  type CheckDriverSetup,
  type MissingHook,
} from "./check-driver-setup";
export { printReport, writeAllSync } from "./synchronous-output";
export { createCheckFolders, type CheckFolders } from "./check-folders";
export { attachSelftest, probeLinePrefix, selftestLimitMs, type SelftestPorts, type SelftestReport } from "./selftest";
export { isProbeHealthy, isAcceptedKeyProtection, type ProbeRuleOptions } from "./probe-health";
export { verifySavedHistoryFile, savedHistoryErrorsMessage } from "./saved-history-verification";
