// The records one recorder operation writes with one append: numbered on from the next index,
// each checked as a reader will read it, and chained on from the chain head.
import { serializeRecordLine, type JsonObject } from "./canonical-json";
import type { CryptoOptions } from "./crypto-provider";
import { chainStep } from "./hash-chain";
import { parseRecord } from "./record-parser";
import type { Clock } from "./recorder-ports";
import { pastChainError, unreachedChainError } from "./recorder-errors";
import type { BodyRecord, ClockRecord } from "./records";

export interface BatchEntry {
  /** the record as `open` will read it back from its line */
  record: BodyRecord;
  line: string;
  /** H of this record */
  head: Uint8Array;
}

export interface Stamp {
  t: number;
  tm?: number;
}

/** The monotonic reading to a tenth of a millisecond, halves upward; none when it is not finite. */
export function monotonicStamp(clock: Clock): number | undefined {
  const reading = clock.monotonic();
  return Number.isFinite(reading) ? Math.round(reading * 10) / 10 : undefined;
}

export function stamped<R extends object>(record: R, stamp: Stamp): R & Stamp {
  return stamp.tm === undefined ? { ...record, t: stamp.t } : { ...record, t: stamp.t, tm: stamp.tm };
}

export class WriteBatch {
  readonly entries: BatchEntry[] = [];
  readonly #firstI: number;
  readonly #startHead: Uint8Array;
  readonly #startT: number;
  readonly #crypto: CryptoOptions;

  /** `firstI` is the next index, `startHead` H of the last written record, `startT` the last `t`. */
  constructor(firstI: number, startHead: Uint8Array, startT: number, crypto: CryptoOptions) {
    this.#firstI = firstI;
    this.#startHead = startHead;
    this.#startT = startT;
    this.#crypto = crypto;
  }

  get nextI(): number {
    return this.#firstI + this.entries.length;
  }

  /** The `t` of the batch's last record, or the last `t` written. */
  get lastT(): number {
    const last = this.entries[this.entries.length - 1];
    return last === undefined ? this.#startT : last.record.t;
  }

  get lines(): string[] {
    return this.entries.map((entry) => entry.line);
  }

  /**
   * The stamp of an ordinary batch. A wall clock behind the last `t` puts a `clock` record first,
   * and the batch's own records keep that last `t`.
   */
  async stamp(clock: Clock): Promise<Stamp> {
    const now = clock.now();
    const last = this.lastT;
    const tm = monotonicStamp(clock);
    const stamp: Stamp = tm === undefined ? { t: now } : { t: now, tm };
    if (now >= last) return stamp;
    const kept: Stamp = { ...stamp, t: last };
    const clockRecord: Omit<ClockRecord, "t" | "tm"> = { k: "clock", i: this.nextI, observed: now };
    await this.add(stamped(clockRecord, kept));
    return kept;
  }

  /** The stamp of `sign` records and of anchors after finalize: never a `clock` record. */
  signStamp(clock: Clock): Stamp {
    const t = Math.max(clock.now(), this.lastT);
    const tm = monotonicStamp(clock);
    return tm === undefined ? { t } : { t, tm };
  }

  /** Serializes, validates as read back and chains one record; nothing of the batch changes when it fails. */
  async add(record: object): Promise<BodyRecord> {
    const line = serializeRecordLine(record);
    const value = JSON.parse(line) as JsonObject;
    const parsed = parseRecord(value) as BodyRecord;
    const previous = this.headAt(this.nextI - 1);
    const head = await chainStep(previous, value, this.#crypto);
    this.entries.push({ record: parsed, line, head });
    return parsed;
  }

  /** H_seq: the chain head when `seq` is the last written record, else a record of this batch. */
  headAt(seq: number): Uint8Array {
    const written = this.#firstI - 1;
    if (seq < written) throw pastChainError(seq, written);
    if (seq === written) return this.#startHead;
    const entry = this.entries[seq - this.#firstI];
    if (entry === undefined) throw unreachedChainError(seq, this.nextI - 1);
    return entry.head;
  }
}
