// What the editor context menu is built from: which editor it acts on and what that editor allows.
import type { EditorView } from "@codemirror/view";
import type { ContextMenuContext } from "../../../editor-core";
import type { UiState } from "../shared";
import type { WindowCommandTargets } from "./window-commands";

/**
 * The settings window looks only at its own editor. A document window uses the player's view while
 * playback is active and the document's view otherwise. Null means that the window's page has
 * provided no commands, or that it has no view at the moment.
 */
function contextEditor(uiState: UiState, targets: WindowCommandTargets): EditorView | null {
  if (uiState.windowKind === "settings") return targets.settings()?.editorView() ?? null;
  const documentWindow = targets.document();
  if (!documentWindow) return null;
  return uiState.playbackActive ? documentWindow.playbackEditorView() : documentWindow.documentEditorView();
}

export function collectContextMenuContext(uiState: UiState, targets: WindowCommandTargets, inApp: boolean): ContextMenuContext {
  const editor = contextEditor(uiState, targets);
  // This rests on the UI state alone, not on the editor found above: an open session with
  // finalized true gives false, while a settings window gives true even before its editor exists.
  const editable = uiState.windowKind === "settings" || (uiState.sessionOpen && !uiState.finalized && !uiState.recordingStopped && !uiState.playbackActive);
  return {
    platform: uiState.platform,
    windowKind: uiState.windowKind,
    inApp,
    editable,
    hasSelection: editor !== null && !editor.state.selection.main.empty,
    hasEditor: editor !== null,
  };
}
