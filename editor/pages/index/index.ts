// The document window's page: its controller, page component and state, and its bridge requests.
// The session layer has its own door in session/; the footer, icons and file names are in ../shared.
export { DocumentWindowPage, documentStateRefreshMs, documentAppName } from "./document-window-page";
export { editorPageController, documentSessions } from "./editor-page";
export { EditorPageController, restoreFailedPrefix, type EditorPageControllerPorts, type SaveOutcome } from "./editor-page-controller";
export type { EditorPageState } from "./editor-page-state";
export { documentWindowState, documentWindowStateKey, type DocumentWindowState } from "./document-window-report";
export type { TextReadAnswer, CloseAnswer } from "./page-channels";
export { confirmClose, forceCloseWindow } from "./page-channels";
export { importPreview, importPreviewLength } from "./document-banners";
