// The document window's page: its controller and page component, the document session layer and its
// ports, and the footer, icons and file names that other windows share.
export { DocumentWindowPage, documentStateRefreshMs, documentAppName } from "./document-window-page";
export { editorPageController, documentSessions } from "./editor-page";
export { EditorPageController, restoreFailedPrefix, type EditorPageControllerPorts, type SaveOutcome } from "./editor-page-controller";
export type { EditorPageState } from "./editor-page-state";
export { documentWindowState, documentWindowStateKey, type DocumentWindowState } from "./document-window-state";
export type { TextReadAnswer, CloseAnswer } from "./page-channels";
export { confirmClose, forceCloseWindow } from "./page-channels";
export { importPreview, importPreviewLength } from "./document-banners";
export { DocumentSession } from "./session/document-session";
export { DocumentSessionSlot, requireBridge, missingBridgeText, listRecoverableDocuments, type DocumentSessionSnapshot, type RecoverableDocument } from "./session/document-session-slot";
export type { DocumentSessionRequest, SessionSaveResult, DocumentRestoreEntry } from "./session/document-session-request";
export { ensureAuthorKey } from "./session/session-channels";
export { openDocumentPorts, openWorkingFilePorts, type DocumentPorts, type WorkingFile } from "./session/document-ports";
export { IpcHistoryStore } from "./session/ipc-history-store";
export { EditorFooter } from "../shared/editor-footer";
export { footerCounts, emptyFooterCounts, type FooterCounts } from "../shared/footer-counts";
export { footerNotice, showFooterNotice, footerNoticeDurationMs } from "../shared/footer-notice";
export { AppIcon, type AppIconName } from "../shared/app-icon";
export { untitledName, displayFileName, suggestFileName } from "../shared/document-file-names";
export { runSigningProbe, type SigningProbeResult } from "./session/signing-probe";
export { toAuthorKey } from "./session/signing-key-handle";
export { createIpcCryptoProvider } from "./session/ipc-crypto-provider";
