// What the document window hands the shell's command dispatcher: its window host and its operations.
import type { DocumentWindowCommands } from "../shell";
import type { EditorPageController } from "./editor-page-controller";

/**
 * Each entry is an arrow function that calls the controller when invoked, which keeps `this` bound
 * to it and passes its result, a promise included, back to the caller. Building the object calls
 * nothing on the controller.
 */
export function documentWindowCommands(controller: EditorPageController): DocumentWindowCommands {
  return {
    host: {
      save: () => controller.saveDocument(),
      undo: () => controller.undoEdit(),
      redo: () => controller.redoEdit(),
      focus: () => controller.focusEditor(),
      // The argument is fixed here, so a caller of `requestClose` can't choose it.
      requestClose: () => controller.closeDocumentWindow(false),
      // Asked anew on each call, so callers get the controller's answer of that moment rather than
      // one captured when the object was built.
      searchHost: () => controller.activeSearchBridge(),
      selectionQuery: () => controller.selectionQuery(),
    },
    documentEditorView: () => controller.documentEditorView(),
    playbackEditorView: () => controller.playbackEditorView(),
    openDocumentByDialog: () => controller.openDocumentByDialog(),
    saveDocumentAs: () => controller.saveDocumentAs(),
    // Goes through the controller's `submission` member, which is read at call time too.
    openSubmissionDialog: () => controller.submission.openSubmissionDialog(),
    runEditorCommand: (command) => controller.runEditorCommand(command),
    togglePlaybackMode: () => controller.togglePlaybackMode(),
    togglePlaybackRealTime: () => controller.togglePlaybackRealTime(),
    enterPlayback: () => controller.enterPlayback(),
    togglePlayback: () => controller.togglePlayback(),
    stopPlayback: () => controller.stopPlayback(),
    stepPlayback: (steps) => controller.stepPlayback(steps),
    setPlaybackSpeed: (speed) => controller.setPlaybackSpeed(speed),
    focusPlaybackSpeed: () => controller.focusPlaybackSpeed(),
  };
}
