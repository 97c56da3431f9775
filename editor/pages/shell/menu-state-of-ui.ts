// The menu builder's input, taken field by field from the window's UI state.
import type { MenuState } from "../../../editor-core";
import type { UiState } from "../shared";

/**
 * Called inside the getter that the menu bridge watches, so each field read here becomes a
 * dependency: when sessionOpen turns true, the template is rebuilt and file.save becomes enabled.
 * A field the menu needs must be read here, or its changes will not redraw the menu. inAppMenuBar
 * comes from the caller because it is worked out from the state rather than stored under that
 * name.
 */
export function menuStateOfUi(uiState: UiState, appName: string, inAppMenuBar: boolean): MenuState {
  return {
    appName,
    platform: uiState.platform,
    developerBuild: uiState.developerBuild,
    sessionOpen: uiState.sessionOpen,
    recordingStopped: uiState.recordingStopped,
    finalized: uiState.finalized,
    submissionAvailable: uiState.submissionAvailable,
    accountAvailable: uiState.accountAvailable,
    accountName: uiState.accountName,
    theme: uiState.theme,
    footerVisible: uiState.footerVisible,
    lineWrap: uiState.lineWrap,
    markdownMode: uiState.markdownMode,
    provenanceVisible: uiState.provenanceVisible,
    devPanelVisible: uiState.devPanelVisible,
    inAppMenuBar,
    windowKind: uiState.windowKind,
    updatePhase: uiState.updatePhase,
    updatePercent: uiState.updatePercent,
    playbackActive: uiState.playbackActive,
    playbackPlaying: uiState.playbackPlaying,
    playbackRealTime: uiState.playbackRealTime,
    playbackSpeed: uiState.playbackSpeed,
    playbackTyping: uiState.playbackTyping,
  };
}
