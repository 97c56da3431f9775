// What the recorder is given by its host: where the lines go, the clocks, randomness, the
// time-stamping client, a document sink and the author key. The recorder has no I/O of its own.
import type { PrivateKeyHandle } from "./crypto-provider";
import type { TsaClient } from "./timestamp-messages";

/** The history's bytes: appended to by batches, read whole only by `open`. */
export interface HistoryStore {
  /** Stores the lines (canonical JSON, without LF) at the end, each followed by one LF; completes once stored. */
  append(lines: readonly string[]): Promise<void>;
  /** The whole history from its first byte, as byte chunks. */
  read(): AsyncIterable<Uint8Array>;
}

export interface Clock {
  /** Wall clock, whole milliseconds since the Unix epoch. */
  now(): number;
  /** Milliseconds (fractions allowed) since an arbitrary origin. */
  monotonic(): number;
}

export interface RandomSource {
  randomBytes(n: number): Uint8Array;
}

export interface DocumentSinkTarget {
  docId: string;
  name?: string;
}

/** Receives the whole text at each save, before the `save` record is written. */
export interface DocumentSink {
  write(text: string, target: DocumentSinkTarget): Promise<void>;
}

export interface RecorderPorts {
  historyStore: HistoryStore;
  clock: Clock;
  randomSource?: RandomSource;
  tsaClient?: TsaClient;
  documentSink?: DocumentSink;
}

export interface AuthorKey {
  /** Whatever the crypto provider's `sign` accepts. */
  privateKey: PrivateKeyHandle;
  /** The raw 32-byte Ed25519 public key. */
  publicKeyRaw: Uint8Array;
}
