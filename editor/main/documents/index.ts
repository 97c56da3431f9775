// Working histories, destinations and imports: the stores, their channels and the file dialogs.
export { readCertificateText } from "./certificate-file-read";
export { DestinationChangedError } from "./destination-commit";
export { chooseFileToOpen, dialogHandlers } from "./dialog-ipc-handlers";
export type { DialogHandlerPorts } from "./dialog-ipc-handlers";
export { DocumentClaims } from "./document-claims";
export { checkDocumentId, isDocumentId } from "./document-id";
export { realDocumentPath } from "./document-real-path";
export { documentHandlers } from "./document-ipc-handlers";
export type { DocumentHandlerPorts } from "./document-ipc-handlers";
export { WorkingHistoryStore } from "./working-history-store";
export { writeTextFileAtomically } from "./atomic-text-export";
export { destinationFileLimit } from "./file-size-limits";
