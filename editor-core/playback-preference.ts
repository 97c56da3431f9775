// The remembered playback preference and its one rule, shared by the player and the main process's
// app state: the speed is clamped into its range (anything but a finite number is 1), and real time
// holds only when it is exactly true.

export interface PlaybackPreference {
  readonly speed: number;
  readonly realTime: boolean;
}

export const playbackSpeedBounds = Object.freeze({ min: 0.1, max: 1000 });

export const defaultPlaybackPreference: PlaybackPreference = Object.freeze({ speed: 1, realTime: false });

export function clampPlaybackSpeed(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return defaultPlaybackPreference.speed;
  return Math.min(playbackSpeedBounds.max, Math.max(playbackSpeedBounds.min, value));
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null;
}

export function normalizePlaybackPreference(value: unknown): PlaybackPreference {
  if (!isRecord(value)) return defaultPlaybackPreference;
  // Unlike the settings, an out-of-range speed is clamped rather than replaced.
  return { speed: clampPlaybackSpeed(value.speed), realTime: value.realTime === true };
}
