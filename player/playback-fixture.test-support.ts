// Small histories and a hand-driven frame clock for the player's tests.
import { encodeUtf8, isHeaderRecord, parseRecord, serializeRecordLine, type HeaderRecord, type HistoryRecord } from "../qvl";
import { testHeader, TEST_START_TIME } from "../testsupport/signed-history";
import type { AnimationFrames } from "./animation-frames";
import type { PlaybackFrame } from "./playback-frame";
import type { PlaybackHistory } from "./playback-history";
import type { PlayerView } from "./player-view-port";

// A header needs one author; playback never checks keys.
const author = { alg: "Ed25519", publicKey: "ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM=", keyId: "3f1c0d8e9a7b6c5d" } as const;

export function headerValue(initialText = ""): Record<string, unknown> {
  return testHeader([author], initialText);
}

export type BodyInput = { k: string; t?: number } & Record<string, unknown>;

/** Record values numbered from 1, each `t` one second after the last unless given. */
export function recordValues(bodies: readonly BodyInput[]): Record<string, unknown>[] {
  let t = TEST_START_TIME;
  return bodies.map((body, n) => {
    t = body.t ?? t + 1000;
    return { ...body, i: n + 1, t };
  });
}

export function historyBytes(initialText: string, bodies: readonly BodyInput[]): Uint8Array {
  const lines = [headerValue(initialText), ...recordValues(bodies)].map((value) => serializeRecordLine(value) + "\n");
  return encodeUtf8(lines.join(""));
}

export function playbackHistory(initialText: string, bodies: readonly BodyInput[]): PlaybackHistory {
  const header = parseRecord(headerValue(initialText));
  if (!isHeaderRecord(header)) throw new Error("test header is no header");
  const records: HistoryRecord[] = recordValues(bodies).map((value) => parseRecord(value));
  return { header, records, truncated: false };
}

export function fixtureHeader(initialText = ""): HeaderRecord {
  return playbackHistory(initialText, []).header;
}

/** Typing `text` one character at a time after `initialText`. */
export function typing(text: string, from = 0): BodyInput[] {
  return [...text].map((s, n) => ({ k: "ins", p: from + n, s }));
}

/** Animation frames that run only when the test advances the clock. */
export class FakeFrames implements AnimationFrames {
  now = 1000;
  #next = 1;
  readonly #pending = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): number {
    const handle = this.#next++;
    this.#pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.#pending.delete(handle);
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  /** Advances the clock by `ms` and runs the frames that were pending. */
  tick(ms = 16): void {
    this.now += ms;
    const due = [...this.#pending.values()];
    this.#pending.clear();
    for (const callback of due) callback(this.now);
  }

  /** Ticks until no frame is pending or `limit` frames ran; answers the time spent. */
  runUntilIdle(ms = 16, limit = 100_000): number {
    const start = this.now;
    for (let n = 0; n < limit && this.#pending.size > 0; n++) this.tick(ms);
    return this.now - start;
  }
}

/** A player view that keeps what it was asked to draw. */
export class RecordingView implements PlayerView {
  readonly view = null as never;
  readonly renders: { frame: PlaybackFrame; showProvenance: boolean }[] = [];
  readonly calls: string[] = [];
  destroyed = false;

  render(frame: PlaybackFrame, showProvenance: boolean): void {
    this.renders.push({ frame, showProvenance });
  }

  setLineWrap(on: boolean): void {
    this.calls.push(`lineWrap ${on}`);
  }

  setMarkdownMode(on: boolean): void {
    this.calls.push(`markdownMode ${on}`);
  }

  refreshTypography(): void {
    this.calls.push("refreshTypography");
  }

  destroy(): void {
    this.destroyed = true;
  }

  get last(): PlaybackFrame | undefined {
    return this.renders[this.renders.length - 1]?.frame;
  }
}
