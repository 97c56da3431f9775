export { invokeChannels, eventChannels, isInvokeChannel, isEventChannel } from "./channels";
export type { InvokeChannel, EventChannel } from "./channels";
export { IpcErrorCode, hasErrorCode } from "./ipc-error-codes";
export type { AppBridge } from "./app-bridge";
export { appBridgeGlobal, createAppBridge, appBridge } from "./app-bridge";
export { unexpectedAnswer, answerObject, answerString, answerNumber } from "./bridge-answers";
export type { KeyInfo, KeyProtection } from "./key-info";
export type { DocumentWindowState } from "./document-window-state";
export type {
  SubmissionRequest,
  SubmissionResult,
  SubmissionFilesRequest,
  SubmissionFilesResult,
  ServerKeyExportResult,
  PresentedCertificate,
  PendingVerification,
} from "./submission-exchange";
