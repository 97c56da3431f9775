// Moves one provenance-tracking replay over the steps of a history, in either direction.
import { Text } from "@codemirror/state";
import { ReplayEngine, type HeaderRecord, type HistoryRecord } from "../qvl";
import { ChangedStretchTracker, type ChangedStretch } from "./changed-stretch";
import { buildChangedPlaybackFrame, type PlaybackFrame } from "./playback-frame";
import { playbackSteps, type PlaybackStep } from "./playback-steps";

/** An editor document over the text whose only line break is LF, so that it keeps the text's code units. */
export function playbackDocument(text: string): Text {
  return Text.of(text.split("\n"));
}

export class PlaybackStepper {
  readonly steps: readonly PlaybackStep[];
  private readonly header: HeaderRecord;
  private readonly records: readonly HistoryRecord[];
  private engine: ReplayEngine;
  /** records applied to the engine so far */
  private applied = 0;
  private current = -1;
  // The display text of the last frame and where the replay changed it since; a frame then costs what
  // changed, not the length of the text.
  private document: Text;
  private changes: ChangedStretchTracker;
  private rebuilt = false;
  /** counts every change of the replay, so that a frame knows whether the engine still stands at it */
  private version = 0;

  constructor(header: HeaderRecord, records: readonly HistoryRecord[]) {
    this.header = header;
    this.records = records;
    this.steps = playbackSteps(records);
    this.engine = this.freshEngine();
    this.document = playbackDocument(header.initialText);
    this.changes = new ChangedStretchTracker(this.document.length);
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

  /** The frame of the current position; its changes run from the frame handed out before it. */
  frame(): PlaybackFrame {
    const step = this.steps[this.current];
    const engine = this.engine;
    const changed = this.changes.take();
    const base = this.rebuilt ? null : this.document;
    this.document = this.nextDocument(changed);
    this.rebuilt = false;
    const version = this.version;
    return buildChangedPlaybackFrame(
      engine,
      this.current,
      step === undefined ? null : step.at,
      { document: this.document, base, changed: base === null ? { from: 0, baseTo: 0, to: this.document.length } : changed },
      () => this.version === version,
    );
  }

  private nextDocument(changed: ChangedStretch): Text {
    if (this.rebuilt) return playbackDocument(this.engine.displayText);
    if (changed.baseTo === changed.from && changed.to === changed.from) return this.document;
    const inserted = playbackDocument(this.engine.displaySlice(changed.from, changed.to));
    return this.document.replace(changed.from, changed.baseTo, inserted);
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
    this.rebuilt = true;
    this.changes = new ChangedStretchTracker(this.engine.length);
    this.version++;
  }

  private applyThrough(target: number): void {
    if (target < 0) return;
    const last = this.steps[target]!.index;
    while (this.applied <= last) {
      const record = this.records[this.applied]!;
      const composition = this.engine.composition;
      this.engine.apply(record);
      this.version++;
      this.changes.record(record, composition);
      this.applied++;
    }
    this.current = target;
  }
}
