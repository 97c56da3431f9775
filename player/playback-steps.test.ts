import { describe, expect, it } from "vitest";
import { recordKinds, type HistoryRecord } from "../qvl";
import { advancePlayback, playbackStepKinds, playbackSteps, stepDelay, type PlaybackStep } from "./playback-steps";

const minute = 60_000;

/** Steps at the given times. */
function stepsAt(...times: number[]): PlaybackStep[] {
  return times.map((at, index) => ({ index, at }));
}

const ten = stepsAt(...Array.from({ length: 10 }, (_, n) => n * 1000));

describe("playbackSteps", () => {
  it("stops at the 16 editing, caret and composition kinds and nowhere else", () => {
    const nonSteps = recordKinds.filter((kind) => kind !== "header" && !playbackStepKinds.has(kind));
    expect([...playbackStepKinds].sort()).toEqual(
      ["ins", "del", "rep", "move", "cut", "paste", "drop", "undo", "redo", "replace", "replace.all", "caret", "sel", "ime.start", "ime.update", "ime.end"].sort(),
    );
    expect(nonSteps.sort()).toEqual(
      ["copy", "find", "save", "session.start", "session.end", "focus", "blur", "clock", "snapshot", "sign", "anchor", "finalize", "author.add", "author.reg"].sort(),
    );
  });

  it("gives each step its record's position and time", () => {
    const records = [
      { k: "focus", i: 1, t: 5 },
      { k: "caret", i: 2, t: 7, p: 0 },
      { k: "blur", i: 3, t: 8 },
      { k: "ins", i: 4, t: 9, p: 0, s: "a" },
    ] as HistoryRecord[];
    expect(playbackSteps(records)).toEqual([
      { index: 1, at: 7 },
      { index: 3, at: 9 },
    ]);
  });
});

describe("stepDelay", () => {
  const gaps = stepsAt(0, minute, minute, minute + 500, minute + 400);
  it.each([
    ["the first step", gaps, 0, 1, false, 0],
    ["a step past the end", gaps, 5, 1, false, 0],
    ["an even step at speed 1", gaps, 1, 1, false, 100],
    ["an even step at speed 100", gaps, 1, 100, false, 1],
    ["an even step at a speed of 0", gaps, 1, 0, false, 100],
    ["an even step at a speed that is no number", gaps, 1, Number.NaN, false, 100],
    ["a one-minute gap at speed 1", gaps, 1, 1, true, 3000],
    ["a one-minute gap at speed 100", gaps, 1, 100, true, 600],
    ["steps with equal times", gaps, 2, 1, true, 0],
    ["a half-second gap at speed 2", gaps, 3, 2, true, 250],
    ["a time that went back", gaps, 4, 1, true, 0],
  ])("waits for %s", (_name, steps, n, speed, realTime, delay) => {
    expect(stepDelay(steps, n, speed, realTime)).toBe(delay);
  });
});

describe("advancePlayback", () => {
  it.each([
    ["shows the first step at once", ten, -1, 0, 1, { steps: 1, carry: 0 }],
    ["waits while the time is below the next delay", ten, 0, 99, 1, { steps: 0, carry: 99 }],
    ["takes as many steps as the time holds and carries the rest", ten, 0, 250, 1, { steps: 2, carry: 50 }],
    ["carries nothing at the end", ten, 7, 1000, 1, { steps: 2, carry: 0 }],
    ["does nothing at the last step", ten, 9, 1000, 1, { steps: 0, carry: 0 }],
    ["takes every step at once at the highest speed over a long frame", ten, -1, 1000, 1000, { steps: 10, carry: 0 }],
  ])("%s", (_name, steps, current, elapsed, speed, expected) => {
    expect(advancePlayback(steps, current, elapsed, speed, false)).toEqual(expected);
  });

  it("applies at most 2000 steps in one frame and cuts the time left to the next delay", () => {
    const many = stepsAt(...Array.from({ length: 5000 }, () => 0));
    expect(advancePlayback(many, -1, 10, 1, true)).toEqual({ steps: 2000, carry: 0 });
    expect(advancePlayback(ten, -1, 10_000, 1, false, 3)).toEqual({ steps: 3, carry: 100 });
  });

  it("follows the recorded gaps in real-time mode", () => {
    const gapped = stepsAt(0, 0, minute, minute + 10);
    expect(advancePlayback(gapped, -1, 0, 1, true)).toEqual({ steps: 2, carry: 0 });
    expect(advancePlayback(gapped, 1, 2999, 1, true)).toEqual({ steps: 0, carry: 2999 });
    expect(advancePlayback(gapped, 1, 3005, 1, true)).toEqual({ steps: 1, carry: 5 });
  });
});
