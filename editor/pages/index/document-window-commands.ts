// What the document window hands the shell's command dispatcher: its window host and its operations.
import type { DocumentWindowCommands } from "../shell";
import type { EditorPageController } from "./editor-page-controller";

/**
 * This window has no player and no submission dialog yet: their commands find nothing to act on,
 * as the document commands do without a document.
 */
const withoutPlayerOrSubmission = {
  playbackEditorView: () => null,
  openSubmissionDialog: () => undefined,
  togglePlaybackMode: () => undefined,
  togglePlaybackRealTime: () => undefined,
  enterPlayback: () => Promise.resolve(false),
  togglePlayback: () => undefined,
  stopPlayback: () => undefined,
  stepPlayback: () => undefined,
  setPlaybackSpeed: () => undefined,
  focusPlaybackSpeed: () => undefined,
} satisfies Partial<DocumentWindowCommands>;

export function documentWindowCommands(controller: EditorPageController): DocumentWindowCommands {
  return {
    ...withoutPlayerOrSubmission,
    host: {
      save: () => controller.saveDocument(),
      undo: () => controller.undoEdit(),
      redo: () => controller.redoEdit(),
      focus: () => controller.focusEditor(),
      requestClose: () => controller.closeDocumentWindow(false),
      searchHost: () => null,
      selectionQuery: () => controller.selectionQuery(),
    },
    documentEditorView: () => controller.documentEditorView(),
    openDocumentByDialog: () => controller.openDocumentByDialog(),
    saveDocumentAs: () => controller.saveDocumentAs(),
    runEditorCommand: (command) => controller.runEditorCommand(command),
  };
}
