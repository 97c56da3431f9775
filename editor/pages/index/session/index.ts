// A document window's session layer: the session of one open document, its slot, ports and bridge requests.
export { openDocumentPorts, openWorkingFilePorts, type DocumentPorts, type WorkingFile } from "./document-ports";
export type { DocumentRestoreEntry, DocumentSessionRequest, SessionSaveResult, SubmissionPreparation } from "./document-session-request";
export { DocumentSessionSlot, listRecoverableDocuments, missingBridgeText, requireBridge } from "./document-session-slot";
export type { DocumentSessionSnapshot, RecoverableDocument } from "./document-session-slot";
export { DocumentSession } from "./document-session";
export { chooseSavePath, ensureAuthorKey } from "./session-channels";
export { SessionEditorView } from "./session-editor-view";
export type { ProvenanceHighlight, ProvenanceRange, SessionViewFeatures } from "./session-editor-view";
export { IpcHistoryStore } from "./ipc-history-store";
export { runSigningProbe, type SigningProbeResult } from "./signing-probe";
export { toAuthorKey } from "./signing-key-handle";
export { createIpcCryptoProvider, pageDigest } from "./ipc-crypto-provider";
