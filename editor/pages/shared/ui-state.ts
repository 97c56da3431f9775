// The per-window reactive record that drives menus and chrome.
import { reactive } from "vue";
import type { ThemeChoice, UpdatePhase } from "../../../editor-core";

/**
 * PageShell writes the fields that come from the main process, and the theme and view fields here
 * mirror the settings of the same meaning.
 */
export interface UiState {
  windowKind: "document" | "settings";
  devPanelVisible: boolean;
  forceInAppMenuBar: boolean;
  /**
   * Holds the choice, which may be "system"; whether the page is dark right now is worked out by
   * PageShell.isDarkTheme.
   */
  theme: ThemeChoice;
  footerVisible: boolean;
  lineWrap: boolean;
  markdownMode: boolean;
  /** The runtime's platform name; "darwin" for macOS. */
  platform: string;
  developerBuild: boolean;
  sessionOpen: boolean;
  recordingStopped: boolean;
  finalized: boolean;
  submissionAvailable: boolean;
  accountAvailable: boolean;
  /**
   * Null when signed out, and also when the sign-in answer carries no name as a string.
   */
  accountName: string | null;
  provenanceVisible: boolean;
  updatePhase: UpdatePhase;
  /** Download progress in per cent. */
  updatePercent: number | null;
  playbackActive: boolean;
  playbackPlaying: boolean;
  playbackRealTime: boolean;
  playbackSpeed: number;
  playbackTyping: boolean;
}

export function createUiState(): UiState {
  // These values hold until the start-up load replaces them, and remain for whatever a failed load
  // did not reach. Changes must go through the returned proxy, since Vue does not notice writes to
  // the plain object behind it.
  return reactive<UiState>({
    windowKind: "document",
    devPanelVisible: false,
    forceInAppMenuBar: false,
    theme: "system",
    footerVisible: true,
    lineWrap: true,
    markdownMode: true,
    platform: "darwin",
    developerBuild: false,
    sessionOpen: false,
    recordingStopped: false,
    finalized: false,
    submissionAvailable: false,
    accountAvailable: false,
    accountName: null,
    provenanceVisible: true,
    updatePhase: "idle",
    updatePercent: null,
    playbackActive: false,
    playbackPlaying: false,
    playbackRealTime: false,
    playbackSpeed: 1,
    playbackTyping: false,
  });
}
