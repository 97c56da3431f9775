// What a document session does every 10,000 ms: sign after the recorder's idle time, and then, when
// anchoring is on, time-stamp the signature at most once per 600,000 ms.
import type { Recorder } from "../../../../qvl";
import type { TaskSerializer } from "../../../../editor-core/editing";
import type { AnchorGate } from "./anchor-gate";

export const sessionTickMs = 10_000;
/** counted from the start of the last successful anchor made by the tick; anchors of saves do not count */
export const tickAnchorSpacingMs = 600_000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemIntervalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export interface SessionTickOptions {
  recorder: Recorder;
  serializer: TaskSerializer;
  gate: AnchorGate;
  anchorOnSave: boolean;
  /** wall clock, epoch milliseconds */
  now: () => number;
  logError: (message: string, error: unknown) => void;
}

export class SessionTick {
  readonly #options: SessionTickOptions;
  #lastAnchorStart: number | null = null;
  #anchoring = false;
  #handle: { timers: IntervalTimers; id: unknown } | null = null;

  constructor(options: SessionTickOptions) {
    this.#options = options;
  }

  start(timers: IntervalTimers): void {
    if (this.#handle !== null) return;
    this.#handle = { timers, id: timers.setInterval(() => void this.run(), sessionTickMs) };
  }

  stop(): void {
    if (this.#handle === null) return;
    this.#handle.timers.clearInterval(this.#handle.id);
    this.#handle = null;
  }

  /** One tick. It never fails: a failure is written to the console and the next tick tries again. */
  async run(): Promise<void> {
    const { recorder, serializer, gate, anchorOnSave, now, logError } = this.#options;
    let signed: number | null;
    try {
      signed = await serializer.run(() => recorder.tick());
    } catch (error) {
      logError("定期の署名に失敗した", error);
      return;
    }
    // An anchor still waiting for its authority is not asked for twice.
    if (signed === null || !anchorOnSave || this.#anchoring) return;
    const startedAt = now();
    if (this.#lastAnchorStart !== null && startedAt - this.#lastAnchorStart < tickAnchorSpacingMs) return;
    this.#anchoring = true;
    try {
      const outcome = await gate.anchor(() => recorder.anchor());
      if (outcome.ok) this.#lastAnchorStart = startedAt;
    } catch (error) {
      logError("定期のタイムスタンプ取得に失敗した", error);
    } finally {
      this.#anchoring = false;
    }
  }
}
