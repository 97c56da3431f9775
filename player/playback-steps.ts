// Which records the player stops at, and how long it waits before each of them.
import type { HistoryRecord, RecordKind } from "../qvl";

export const playbackStepKinds: ReadonlySet<RecordKind> = new Set<RecordKind>([
  "ins",
  "del",
  "rep",
  "move",
  "cut",
  "paste",
  "drop",
  "undo",
  "redo",
  "replace",
  "replace.all",
  "caret",
  "sel",
  "ime.start",
  "ime.update",
  "ime.end",
]);

export interface PlaybackStep {
  /** the position of the step's record in the records */
  index: number;
  /** the record's `t` */
  at: number;
}

export const playbackTiming = Object.freeze({
  /** the delay of one step in even mode at speed 1, ms */
  evenStepMs: 100,
  /** the longest delay of one step in real-time mode, after division by the speed, ms */
  longestRealTimeStepMs: 3000,
  /** the most steps applied in one animation frame */
  stepsPerFrame: 2000,
});

export function playbackSteps(records: readonly HistoryRecord[]): PlaybackStep[] {
  const steps: PlaybackStep[] = [];
  records.forEach((record, index) => {
    if (record.k !== "header" && playbackStepKinds.has(record.k)) steps.push({ index, at: record.t });
  });
  return steps;
}

/** Milliseconds to wait before step n is shown; the first step is shown at once. */
export function stepDelay(steps: readonly PlaybackStep[], n: number, speed: number, realTime: boolean): number {
  if (n <= 0 || n >= steps.length) return 0;
  const factor = typeof speed === "number" && speed > 0 ? speed : 1;
  if (!realTime) return playbackTiming.evenStepMs / factor;
  const gap = Math.max(0, steps[n]!.at - steps[n - 1]!.at);
  return Math.min(playbackTiming.longestRealTimeStepMs, gap / factor);
}

export interface PlaybackAdvance {
  /** steps after the current one that fit into the elapsed time */
  steps: number;
  /** time carried into the next frame, never more than the next step's delay */
  carry: number;
}

export function advancePlayback(
  steps: readonly PlaybackStep[],
  current: number,
  elapsed: number,
  speed: number,
  realTime: boolean,
  limit: number = playbackTiming.stepsPerFrame,
): PlaybackAdvance {
  let rest = elapsed;
  let count = 0;
  let position = current;
  while (position + 1 < steps.length && count < limit) {
    const delay = stepDelay(steps, position + 1, speed, realTime);
    if (rest < delay) break;
    rest -= delay;
    position++;
    count++;
  }
  const carry = position + 1 < steps.length ? Math.min(rest, stepDelay(steps, position + 1, speed, realTime)) : 0;
  return { steps: count, carry };
}
