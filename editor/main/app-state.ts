// The application's own remembered state in `app-state.json`, and the normalisers every read and write
// passes through.

export interface PlaybackPreference {
  readonly speed: number;
  readonly realTime: boolean;
}

export interface AppState {
  /** The version the last start recorded; null before any start recorded one. */
  readonly lastVersion: string | null;
  readonly playback: PlaybackPreference;
  readonly footerVisible: boolean;
}

export const playbackSpeedBounds = Object.freeze({ min: 0.1, max: 1000 });

export const defaultPlaybackPreference: PlaybackPreference = Object.freeze({ speed: 1, realTime: false });

export const defaultAppState: AppState = Object.freeze({
  lastVersion: null,
  playback: defaultPlaybackPreference,
  footerVisible: true,
});

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null;
}

export function normalizePlaybackPreference(value: unknown): PlaybackPreference {
  if (!isRecord(value)) return defaultPlaybackPreference;
  const { speed } = value;
  return {
    // Unlike the settings, an out-of-range speed is clamped rather than replaced.
    speed:
      typeof speed === "number" && Number.isFinite(speed)
        ? Math.min(playbackSpeedBounds.max, Math.max(playbackSpeedBounds.min, speed))
        : defaultPlaybackPreference.speed,
    realTime: value.realTime === true,
  };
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
