// Moves one provenance-tracking replay over the steps of a history, in either direction.
import { ReplayEngine, type HeaderRecord, type HistoryRecord } from "../qvl";
import { buildPlaybackFrame, type PlaybackFrame } from "./playback-frame";
import { playbackSteps, type PlaybackStep } from "./playback-steps";

export class PlaybackStepper {
  readonly steps: readonly PlaybackStep[];
  private readonly header: HeaderRecord;
  private readonly records: readonly HistoryRecord[];
  private engine: ReplayEngine;
  /** records applied to the engine so far */
  private applied = 0;
  private current = -1;

  constructor(header: HeaderRecord, records: readonly HistoryRecord[]) {
    this.header = header;
    this.records = records;
    this.steps = playbackSteps(records);
    this.engine = this.freshEngine();
  }

  get total(): number {
    return this.steps.length;
  }

  get step(): number {
    return this.current;
  }

  get atEnd(): boolean {
    return this.current >= this.steps.length - 1;
  }

  /**
   * Backward seeks replay from the header: the engine offers no copy of its state (tag identities,
   * removed pieces, clipboard tags), so no checkpoint could restore an equal replay.
   */
  seek(n: number): PlaybackFrame {
    const target = this.clamp(n);
    const from = this.current;
    if (target < from) this.rebuild();
    try {
      this.applyThrough(target);
    } catch (error) {
      // Leave the replay at the last good step, so later frames and seeks start from a known state.
      this.rebuild();
      this.applyThrough(Math.min(from, target));
      throw error;
    }
    this.current = target;
    return this.frame();
  }

  frame(): PlaybackFrame {
    const step = this.steps[this.current];
    return buildPlaybackFrame(this.engine, this.current, step === undefined ? null : step.at);
  }

  private clamp(n: number): number {
    const whole = Number.isNaN(n) ? this.current : Math.trunc(n);
    return Math.max(-1, Math.min(this.steps.length - 1, whole));
  }

  private freshEngine(): ReplayEngine {
    return ReplayEngine.fromHeader(this.header, { provenance: true });
  }

  private rebuild(): void {
    this.engine = this.freshEngine();
    this.applied = 0;
    this.current = -1;
  }

  private applyThrough(target: number): void {
    if (target < 0) return;
    const last = this.steps[target]!.index;
    while (this.applied <= last) {
      this.engine.apply(this.records[this.applied]!);
      this.applied++;
    }
    this.current = target;
  }
}
