/*
 * Checks how untrusted values become a playback preference, first the speed alone and then the
 * whole record. Finite speeds are limited to 0.1 to 1000, and unusable input falls back to speed 1
 * without real time.
 */
import { describe, expect, it } from "vitest";
import { clampPlaybackSpeed, normalizePlaybackPreference } from "./playback-preference";

describe("clampPlaybackSpeed", () => {
  // The finite check runs before the limits, so infinity gives 1 while 5000 gives 1000. Numeric
  // text is not converted: "50" also gives 1.
  it.each([
    [7, 7],
    [0.01, 0.1],
    [5000, 1000],
    [-1, 0.1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ["50", 1],
    [null, 1],
  ])("limits %s to %s", (value, speed) => {
    expect(clampPlaybackSpeed(value)).toBe(speed);
  });
});

describe("normalizePlaybackPreference", () => {
  // Members are judged separately, so a bad realTime leaves speed 3 intact. An array passes the
  // object check but has no speed member, hence the defaults.
  it.each<[string, unknown, { speed: number; realTime: boolean }]>([
    ["a kept preference", { speed: 2.5, realTime: true }, { speed: 2.5, realTime: true }],
    ["a speed above the range", { speed: 5000 }, { speed: 1000, realTime: false }],
    ["a speed of 0", { speed: 0 }, { speed: 0.1, realTime: false }],
    ["a negative speed", { speed: -3 }, { speed: 0.1, realTime: false }],
    ["both ends", { speed: 1000, realTime: false }, { speed: 1000, realTime: false }],
    ["the lower end", { speed: 0.1 }, { speed: 0.1, realTime: false }],
    ["a speed written as text", { speed: "5" }, { speed: 1, realTime: false }],
    ["an infinite speed", { speed: Infinity }, { speed: 1, realTime: false }],
    ["NaN", { speed: Number.NaN }, { speed: 1, realTime: false }],
    ["realTime as the text true", { speed: 3, realTime: "true" }, { speed: 3, realTime: false }],
    ["realTime as 1", { realTime: 1 }, { speed: 1, realTime: false }],
    ["null", null, { speed: 1, realTime: false }],
    ["a number", 7, { speed: 1, realTime: false }],
    ["a text", "fast", { speed: 1, realTime: false }],
    ["an array", [5, true], { speed: 1, realTime: false }],
    ["nothing", undefined, { speed: 1, realTime: false }],
  ])("%s", (_, value, expected) => {
    expect(normalizePlaybackPreference(value)).toEqual(expected);
  });

  // toEqual ignores key order, so the keys are compared as a list, from input in the opposite
  // order.
  it("answers the members in the order speed, realTime", () => {
    expect(Object.keys(normalizePlaybackPreference({ realTime: true, speed: 2 }))).toEqual(["speed", "realTime"]);
  });
});
