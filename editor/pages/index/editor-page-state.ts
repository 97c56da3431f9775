// The reactive state of a document window's page: what the page draws and the shell reads.
import { reactive } from "vue";
import type { RecordingFailure, RecordingStatus } from "../../../editor-core/editing";
import type { RecoverableDocument } from "./session";
import { emptyFooterCounts, type FooterCounts } from "../shared";
import type { TextReadAnswer } from "./page-channels";

export interface EditorPageState {
  openErrorText: string | null;
  /** stays until dismissed or replaced; the page's dismiss button sets it to null */
  infoNotice: string | null;
  recordingFailure: RecordingFailure | null;
  recordingStatus: RecordingStatus | null;
  documentDestination: string | null;
  /** records were appended since the last save */
  documentDirty: boolean;
  /** the text differs from the last saved text */
  documentContentDirty: boolean;
  sessionProvenanceVisible: boolean;
  documentFinalized: boolean;
  documentCounts: FooterCounts;
  recoverableDocuments: RecoverableDocument[];
  /** the destination whose content changed outside this window; its save was refused */
  destinationConflict: string | null;
  discardConfirmOpen: boolean;
  pendingTextImport: TextReadAnswer | null;
  /** an open dialog, open, import or recovery is running */
  documentBusy: boolean;
}

export function createEditorPageState(): EditorPageState {
  return reactive<EditorPageState>({
    openErrorText: null,
    infoNotice: null,
    recordingFailure: null,
    recordingStatus: null,
    documentDestination: null,
    documentDirty: false,
    documentContentDirty: false,
    sessionProvenanceVisible: false,
    documentFinalized: false,
    documentCounts: emptyFooterCounts,
    recoverableDocuments: [],
    destinationConflict: null,
    discardConfirmOpen: false,
    pendingTextImport: null,
    documentBusy: false,
  });
}
