// Histories recorded by the Recorder from real editing traces, with some of the trace's edits
// recorded as pastes and drops from outside, machine insertions, IME compositions and cuts, so
// that every origin and most edit kinds appear; spread over three sessions of two editor versions.
import { generateKeyPairSync } from "node:crypto";
import { nodeCryptoProvider } from "../editor/main/keys";
import { MemoryHistoryStore, Recorder, type AuthorKey, type Clock, type RecordInput } from "../qvl";
import type { EditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords, type TraceEditRecord } from "../testsupport/trace-records";

export const traceCrypto = nodeCryptoProvider;

/** A pause this long now and then, so that not all of the time counts as writing. */
const LONG_PAUSE_MS = 400_000;

class SteppingClock implements Clock {
  #wall = 1_760_000_000_000;
  #mono = 0;

  now(): number {
    return this.#wall;
  }

  monotonic(): number {
    return this.#mono;
  }

  advance(ms: number): void {
    this.#wall += ms;
    this.#mono += ms;
  }
}

function newAuthorKey(): AuthorKey {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  // The raw key is the tail of its 44-byte SubjectPublicKeyInfo.
  return { privateKey, publicKeyRaw: new Uint8Array(publicKey.export({ format: "der", type: "spki" }).subarray(12)) };
}

const source = (n: number) => ({ mime: ["text/plain"], sourceUrl: `https://example.com/${n}` });

/** One trace edit as one or more record inputs, chosen by its place in the trace. */
function inputsOf(record: TraceEditRecord, n: number): RecordInput[] {
  const slot = n % 50;
  if (record.k === "ins") {
    const { p, s } = record;
    if (slot === 7) return [{ k: "paste", p, s, source: source(n) }];
    if (slot === 11) return [{ k: "paste", p, s }];
    if (slot === 19) return [{ k: "drop", p, s, source: source(n) }];
    if (slot === 23) return [{ k: "ins", p, s, by: "autocorrect" }];
    if (slot === 29) return [{ k: "ins", p, s, by: "completion" }];
    if (slot === 31) return [{ k: "ins", p, s, by: "ai" }];
    if (slot === 37) return [{ k: "ime.start", p, r: [p, p], s: "" }, { k: "ime.update", s }, { k: "ime.end", s }];
    return [{ k: "ins", p, s }];
  }
  if (record.k === "rep") {
    const { r, old, new: s } = record;
    if (slot === 41) return [{ k: "rep", r, old, new: s, by: "ai" }];
    if (slot === 43) return [{ k: "paste", p: r[0], r, old, s, source: source(n) }];
    return [{ k: "rep", r, old, new: s }];
  }
  const { r, s, dir } = record;
  return slot === 45 ? [{ k: "cut", r, s }] : [{ k: "del", r, s, dir }];
}

export interface TraceHistoryOptions {
  /** the first so many trace edits only */
  limit?: number;
  /** leave an IME composition open before the last session ends */
  openComposition?: boolean;
}

/** The history file of the trace, ended by a signed session end. */
export async function recordTraceHistory(trace: EditingTrace, options: TraceHistoryOptions = {}): Promise<Uint8Array> {
  const store = new MemoryHistoryStore();
  const clock = new SteppingClock();
  const key = newAuthorKey();
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock },
    authorKey: () => key,
    crypto: traceCrypto,
    docId: "trace",
    initialText: trace.startContent,
  });
  const edits = traceEditRecords(trace).slice(0, options.limit);
  const sessionOf = (n: number) => Math.floor((3 * n) / Math.max(1, edits.length));
  const apps = ["quorvel-editor/0.1.0", "quorvel-editor/0.2.0", "quorvel-editor/0.1.0"];
  for (let n = 0; n < edits.length; n++) {
    if (n === 0 || sessionOf(n) !== sessionOf(n - 1)) {
      if (n > 0) await recorder.record({ k: "session.end", sid: `s${sessionOf(n - 1)}` });
      clock.advance(1_000);
      await recorder.record({ k: "session.start", sid: `s${sessionOf(n)}`, env: { app: apps[sessionOf(n)]! } });
    }
    for (const input of inputsOf(edits[n]!, n)) {
      clock.advance(n % 997 === 500 ? LONG_PAUSE_MS : 20 + (n % 13) * 37);
      await recorder.record(input);
    }
  }
  if (options.openComposition === true) {
    const p = recorder.text.length;
    await recorder.record({ k: "ime.start", p, r: [p, p], s: "" });
    await recorder.record({ k: "ime.update", s: "へんかん" });
  }
  clock.advance(500);
  await recorder.record({ k: "session.end", sid: `s${sessionOf(Math.max(0, edits.length - 1))}` });
  return store.bytes();
}
