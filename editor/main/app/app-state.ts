// The application's own remembered state in `app-state.json`, and the normalisers every read and write
// passes through.
import { defaultPlaybackPreference, normalizePlaybackPreference, type PlaybackPreference } from "../../../editor-core";

export interface AppState {
  /** The version the last start recorded; null before any start recorded one. */
  readonly lastVersion: string | null;
  readonly playback: PlaybackPreference;
  readonly footerVisible: boolean;
}

export const defaultAppState: AppState = Object.freeze({
  lastVersion: null,
  playback: defaultPlaybackPreference,
  footerVisible: true,
});

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null;
}

export function normalizeAppState(value: unknown): AppState {
  if (!isRecord(value)) return defaultAppState;
  const { lastVersion, footerVisible } = value;
  return {
    lastVersion: typeof lastVersion === "string" && lastVersion !== "" ? lastVersion : null,
    playback: normalizePlaybackPreference(value.playback),
    footerVisible: typeof footerVisible === "boolean" ? footerVisible : true,
  };
}
