// The page's one session slot and controller, over the page's real bridge, UI state, footer and player view.
import { appBridge } from "../../bridge";
import { createPlayerView } from "../../../player";
import { setProvenanceHighlightSetting, uiState } from "../shared";
import { documentEditorFeatures } from "./document-editor-features";
import { DocumentSessionSlot, requireBridge } from "./session";
import { EditorPageController } from "./editor-page-controller";
import { showFooterNotice } from "../shared";

export const documentSessions = new DocumentSessionSlot({ bridge: requireBridge, features: documentEditorFeatures() });

export const editorPageController = new EditorPageController({
  bridge: appBridge,
  sessions: documentSessions,
  uiState,
  showFooterNotice,
  setProvenanceHighlightSetting,
  logError: (message, error) => console.error(message, error),
  playback: { createView: createPlayerView },
});
