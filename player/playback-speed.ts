// The playback speed factor: its limits, presets, the stored preference and the speed field's text form.
import { clampPlaybackSpeed, playbackSpeedBounds, playbackSpeedPresets } from "../editor-core";

export { clampPlaybackSpeed, defaultPlaybackPreference, type PlaybackPreference } from "../editor-core";

export const lowestPlaybackSpeed = playbackSpeedBounds.min;
export const highestPlaybackSpeed = playbackSpeedBounds.max;
export const playbackPresetSpeeds: readonly number[] = Object.freeze(playbackSpeedPresets.map((preset) => preset.speed));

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
