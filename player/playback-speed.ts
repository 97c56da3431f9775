// The playback speed factor: its limits, presets, the stored preference and the speed field's text form.
import { playbackSpeedPresets } from "../editor-core";

export interface PlaybackPreference {
  readonly speed: number;
  readonly realTime: boolean;
}

export const lowestPlaybackSpeed = 0.1;
export const highestPlaybackSpeed = 1000;
export const playbackPresetSpeeds: readonly number[] = Object.freeze(playbackSpeedPresets.map((preset) => preset.speed));
export const defaultPlaybackPreference: PlaybackPreference = Object.freeze({ speed: 1, realTime: false });

export function clampPlaybackSpeed(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 1;
  return Math.min(highestPlaybackSpeed, Math.max(lowestPlaybackSpeed, value));
}

// \s holds every Unicode white space (the ideographic space too) but NEL.
const edgeWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const decimalNumber = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function trimWhiteSpace(text: string): string {
  return text.replace(edgeWhiteSpace, "");
}

/** The speed typed into the speed field ("x50", "×2.5", " 7 "), or null when it names no speed. */
export function parsePlaybackSpeed(text: string): number | null {
  const rest = trimWhiteSpace(trimWhiteSpace(text).replace(/^[xX×]/, ""));
  if (rest === "" || !decimalNumber.test(rest)) return null;
  const value = Number(rest);
  if (!Number.isFinite(value) || value <= 0) return null;
  return clampPlaybackSpeed(value);
}
