/*
 * Pins down which texts the speed field accepts and the order of its presets. Numbers outside the
 * limits are clamped, while text that is no positive finite decimal number gives null.
 */
import { describe, expect, it } from "vitest";
import { parsePlaybackSpeed, playbackPresetSpeeds } from "./playback-speed";

describe("parsePlaybackSpeed", () => {
  // "1e400" has a valid form but overflows to Infinity, and full-width digits fail because \d
  // matches ASCII digits only.
  it.each([
    ["x50", 50],
    ["X50", 50],
    ["×50", 50],
    ["50", 50],
    ["  50 ", 50],
    ["\u3000x50\u3000", 50],
    ["x 50", 50],
    ["2.5", 2.5],
    ["+7", 7],
    ["1e2", 100],
    ["5000", 1000],
    ["0.05", 0.1],
    ["x", null],
    ["", null],
    ["   ", null],
    ["0", null],
    ["-3", null],
    ["abc", null],
    ["xx5", null],
    ["5x", null],
    ["0x10", null],
    ["1e400", null],
    ["Infinity", null],
    ["１０", null],
  ])("reads %j as %s", (text, speed) => {
    expect(parsePlaybackSpeed(text)).toBe(speed);
  });
});

describe("playbackPresetSpeeds", () => {
  it("offers the presets 1, 10, 50 and 100 in this order", () => {
    expect(playbackPresetSpeeds).toEqual([1, 10, 50, 100]);
  });
});
