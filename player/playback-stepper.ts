// Moves one provenance-tracking replay over the steps of a history, in either direction.
import type { Text } from "@codemirror/state";
import { ReplayEngine, type HeaderRecord, type HistoryRecord, type ReplayCheckpoint } from "../qvl";
import { ChangedStretchTracker, forEachDisplaySplice, type DisplaySplice } from "./changed-stretch";
import { playbackDocument } from "./playback-document";
import { PlaybackDocumentBuilder } from "./playback-document-builder";
import { buildChangedPlaybackFrame, type PlaybackFrame } from "./playback-frame";
import { playbackSteps, type PlaybackStep } from "./playback-steps";

export { playbackDocument } from "./playback-document";

/** Records applied between two checkpoints of the replay, at first. */
const firstCheckpointSpacing = 5_000;
/** Checkpoints kept at most; beyond that the spacing doubles and every other one goes, so memory stays bounded. */
const mostCheckpoints = 32;

export class PlaybackStepper {
  readonly steps: readonly PlaybackStep[];
  readonly #header: HeaderRecord;
  readonly #records: readonly HistoryRecord[];
  #engine: ReplayEngine;
  /** records applied to the engine so far */
  #applied = 0;
  #current = -1;
  // The display text of the last frame and where the replay changed it since; a frame then costs what
  // changed, not the length of the text.
  #document: Text;
  #changes: ChangedStretchTracker;
  /** follows the replay from `document`; null after a rebuild, whose frame reads the whole text once */
  #builder: PlaybackDocumentBuilder | null;
  #rebuilt = true;
  /** counts every change of the replay, so that a frame knows whether the engine still stands at it */
  #version = 0;
  /** the replay's state after every `#spacing` records applied, by that count, so that a backward seek replays little */
  readonly #checkpoints = new Map<number, ReplayCheckpoint>();
  #spacing = firstCheckpointSpacing;

  constructor(header: HeaderRecord, records: readonly HistoryRecord[]) {
    this.#header = header;
    this.#records = records;
    this.steps = playbackSteps(records);
    this.#engine = this.#freshEngine();
    this.#document = playbackDocument(header.initialText);
    this.#changes = new ChangedStretchTracker();
    // No frame has been handed out yet, so none needs changes from it: the first reads the whole text
    // once rather than following every splice up to it (entering playback seeks to the last step).
    this.#builder = null;
  }

  get total(): number {
    return this.steps.length;
  }

  get step(): number {
    return this.#current;
  }

  get atEnd(): boolean {
    return this.#current >= this.steps.length - 1;
  }

  /**
   * Backward seeks start again from the last checkpoint at or before the target (taken on the way
   * forward), else from the header, and so do forward seeks that a checkpoint brings much nearer;
   * the replay is the same either way, tags included.
   */
  seek(n: number): PlaybackFrame {
    const target = this.#clamp(n);
    const from = this.#current;
    if (target < from || this.#latestCheckpoint(this.#recordsThrough(target)) >= this.#applied + firstCheckpointSpacing) this.#rebuild(target);
    try {
      this.#applyThrough(target);
    } catch (error) {
      // Leave the replay at the last good step, so later frames and seeks start from a known state.
      const good = Math.min(from, target);
      this.#rebuild(good);
      this.#applyThrough(good);
      throw error;
    }
    this.#current = target;
    return this.frame();
  }

  /** The frame of the current position; its changes run from the frame handed out before it. */
  frame(): PlaybackFrame {
    const step = this.steps[this.#current];
    const engine = this.#engine;
    const changed = this.#changes.take();
    const base = this.#rebuilt ? null : this.#document;
    this.#document = this.#nextDocument();
    this.#rebuilt = false;
    const version = this.#version;
    return buildChangedPlaybackFrame(
      engine,
      this.#current,
      step === undefined ? null : step.at,
      { document: this.#document, base, changed: base === null ? [{ baseFrom: 0, baseTo: 0, from: 0, to: this.#document.length }] : changed },
      () => this.#version === version,
    );
  }

  #nextDocument(): Text {
    if (this.#builder !== null) return this.#builder.take();
    const document = playbackDocument(this.#engine.displayText);
    this.#builder = new PlaybackDocumentBuilder(document);
    return document;
  }

  // The last splice of a record is the only one that inserts, so units the record does not hold are the replay's own at once.
  readonly #onSplice: DisplaySplice = (from, to, inserted, units) => {
    this.#changes.splice(from, to, inserted);
    this.#builder?.splice(from, to, units ?? this.#engine.displaySlice(from, from + inserted));
  };

  #clamp(n: number): number {
    const whole = Number.isNaN(n) ? this.#current : Math.trunc(n);
    return Math.max(-1, Math.min(this.steps.length - 1, whole));
  }

  #freshEngine(): ReplayEngine {
    return ReplayEngine.fromHeader(this.#header, { provenance: true });
  }

  /** Records applied up to and including step n's. */
  #recordsThrough(n: number): number {
    return n < 0 ? 0 : this.steps[n]!.index + 1;
  }

  /** The count of records of the latest checkpoint taken after at most `limit` records; 0 for none. */
  #latestCheckpoint(limit: number): number {
    let at = limit - (limit % this.#spacing);
    while (at > 0 && !this.#checkpoints.has(at)) at -= this.#spacing;
    return at;
  }

  /** A replay that has applied no record beyond step n's, from the latest checkpoint that allows. */
  #rebuild(n: number): void {
    const at = this.#latestCheckpoint(this.#recordsThrough(n));
    const checkpoint = this.#checkpoints.get(at);
    this.#engine = checkpoint === undefined ? this.#freshEngine() : ReplayEngine.fromCheckpoint(checkpoint);
    this.#applied = checkpoint === undefined ? 0 : at;
    this.#current = -1;
    this.#rebuilt = true;
    this.#builder = null;
    this.#changes = new ChangedStretchTracker();
    this.#version++;
  }

  #applyThrough(target: number): void {
    if (target < 0) return;
    const last = this.steps[target]!.index;
    while (this.#applied <= last) {
      const record = this.#records[this.#applied]!;
      const composition = this.#engine.composition;
      this.#engine.apply(record);
      this.#version++;
      // After a rebuild the next frame reads the whole text, so where the records changed it is not kept.
      if (!this.#rebuilt) forEachDisplaySplice(record, composition, this.#onSplice);
      this.#applied++;
      if (this.#applied % this.#spacing === 0 && !this.#checkpoints.has(this.#applied)) this.#keepCheckpoint();
    }
    this.#current = target;
  }

  #keepCheckpoint(): void {
    this.#checkpoints.set(this.#applied, this.#engine.checkpoint());
    if (this.#checkpoints.size <= mostCheckpoints) return;
    this.#spacing *= 2;
    for (const at of this.#checkpoints.keys()) if (at % this.#spacing !== 0) this.#checkpoints.delete(at);
  }
}
