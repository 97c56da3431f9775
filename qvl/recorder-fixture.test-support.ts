// Ports and keys for recorder tests: a settable clock, node:crypto Ed25519 keys, a store that can
// be told to fail, and the lines a store holds.
import { generateKeyPairSync } from "node:crypto";
import { MemoryHistoryStore } from "./memory-history-store";
import { nodeCryptoProvider, rawPublicKeyOf } from "./node-crypto-provider.test-support";
import type { CreateRecorderOptions, RecorderOptions } from "./recorder-options";
import type { AuthorKey, Clock, HistoryStore } from "./recorder-ports";
import { Recorder } from "./recorder";

export const crypto = nodeCryptoProvider;

export function newAuthorKey(): AuthorKey {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  return { privateKey, publicKeyRaw: rawPublicKeyOf(publicKey) };
}

export class FakeClock implements Clock {
  constructor(
    public wall = 1_000,
    public mono: number = 0,
  ) {}

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves both clocks on; the wall clock by whole milliseconds. */
  advance(ms: number): void {
    this.wall += Math.round(ms);
    this.mono += ms;
  }
}

/** A memory store whose next appends fail while `failing` is set. */
export class FlakyStore implements HistoryStore {
  readonly inner: MemoryHistoryStore;
  failing = false;
  appended: string[][] = [];

  constructor(inner = new MemoryHistoryStore()) {
    this.inner = inner;
  }

  append(lines: readonly string[]): Promise<void> {
    if (this.failing) return Promise.reject(new Error("書き込みに失敗した（テスト）"));
    this.appended.push([...lines]);
    return this.inner.append(lines);
  }

  read(): AsyncIterable<Uint8Array> {
    return this.inner.read();
  }

  /** The parsed lines stored so far, header first. */
  values(): Record<string, unknown>[] {
    return this.inner
      .text()
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

export interface Setup {
  recorder: Recorder;
  store: FlakyStore;
  clock: FakeClock;
  key: AuthorKey;
  options: CreateRecorderOptions;
}

export async function createRecorder(extra: Partial<CreateRecorderOptions> = {}): Promise<Setup> {
  const store = new FlakyStore();
  const clock = new FakeClock();
  const key = newAuthorKey();
  const options: CreateRecorderOptions = {
    ports: { historyStore: store, clock },
    authorKey: () => key,
    crypto,
    docId: "0b7e3c1e-4a57-4a6f-9d2e-5b8f3f0c1a22",
    ...extra,
  };
  return { recorder: await Recorder.create(options), store, clock, key, options };
}

/** Options that open the bytes of `store` again with the given key. */
export function reopenOptions(store: HistoryStore, key: AuthorKey, extra: Partial<RecorderOptions> = {}): RecorderOptions {
  return { ports: { historyStore: store, clock: new FakeClock(1_000_000) }, authorKey: () => key, crypto, ...extra };
}

/** Everything a caller can read of a recorder, to compare before and after a refused operation. */
export function observe(recorder: Recorder) {
  return {
    text: recorder.text,
    displayText: recorder.displayText,
    nextSeq: recorder.nextSeq,
    unsigned: recorder.unsignedRecordCount,
    finalized: recorder.finalized,
    keys: recorder.authorKeyIds,
  };
}
