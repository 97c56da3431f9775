// The document window's page: its controller and page component, the document session layer and its
// ports, and the footer, icons and file names that other windows share.
export { DocumentWindowPage, documentStateRefreshMs, documentAppName } from "./document-window-page";
export { editorPageController, documentSessions } from "./editor-page";
export { EditorPageController, restoreFailedPrefix, type EditorPageControllerPorts, type SaveOutcome } from "./editor-page-controller";
export type { EditorPageState } from "./editor-page-state";
export { documentWindowState, documentWindowStateKey, type DocumentWindowState } from "./document-window-state";
export type { TextReadAnswer, CloseAnswer } from "./page-channels";
export { importPreview, importPreviewLength } from "./document-banners";
export { DocumentSession } from "./document-session";
export { DocumentSessionSlot, requireBridge, listRecoverableDocuments, type DocumentSessionSnapshot, type RecoverableDocument } from "./document-session-slot";
export type { DocumentSessionRequest, SessionSaveResult, DocumentRestoreEntry } from "./document-session-request";
export { openDocumentPorts, openWorkingFilePorts, type DocumentPorts, type WorkingFile } from "./document-ports";
export { IpcHistoryStore } from "./ipc-history-store";
export { EditorFooter } from "./editor-footer";
export { footerCounts, emptyFooterCounts, type FooterCounts } from "./footer-counts";
export { footerNotice, showFooterNotice, footerNoticeDurationMs } from "./footer-notice";
export { AppIcon, type AppIconName } from "./app-icon";
export { untitledName, displayFileName, suggestFileName } from "./document-file-names";
export { ensureAuthorKey } from "./session-channels";
export { runSigningProbe, type SigningProbeResult } from "./signing-probe";
export { toAuthorKey } from "./signing-key-handle";
export { createIpcCryptoProvider } from "./ipc-crypto-provider";
