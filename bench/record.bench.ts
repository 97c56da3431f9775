// Recording the longest real editing trace through an in-memory store, with a sign every 1,000
// records: recording speed (the editor needs at least 2,000 records/s), serializing the recorded
// records, and replaying the recorded history.
import { createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import {
  createWebCryptoProvider,
  MemoryHistoryStore,
  parseJsonLines,
  parseRecord,
  Recorder,
  ReplayEngine,
  serializeRecordLine,
  type CryptoProvider,
  type HeaderRecord,
  type RecordInput,
} from "../qvl";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";
import { row } from "./measure";

const TARGET_RECORDS_PER_SECOND = 2_000;

const webCrypto = createWebCryptoProvider(globalThis.crypto.subtle);

// What the main process injects: node:crypto's synchronous hash behind the asynchronous port.
const nodeDigestCrypto: CryptoProvider = {
  ...webCrypto,
  digest: (_algorithm, data) => {
    const digest = createHash("sha256").update(data).digest();
    return Promise.resolve(new Uint8Array(digest.buffer, digest.byteOffset, digest.length));
  },
};

function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString("en-US")} records/s (${ms.toFixed(0)} ms)`;
}

async function recordTrace(inputs: readonly RecordInput[], initialText: string, crypto: CryptoProvider) {
  const pair = await globalThis.crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await globalThis.crypto.subtle.exportKey("raw", pair.publicKey));
  const store = new MemoryHistoryStore();
  let wall = 1_760_000_000_000;
  const clock = { now: () => wall, monotonic: () => performance.now() };
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    crypto,
    docId: "bench",
    initialText,
  });
  const start = performance.now();
  for (const input of inputs) {
    wall += 40;
    await recorder.record(input);
  }
  const ms = performance.now() - start;
  return { store, recorder, ms };
}

export default async function run(): Promise<void> {
  const trace = readEditingTrace("seph-blog1");
  const inputs: RecordInput[] = traceEditRecords(trace).map(({ i: _i, t: _t, ...input }) => input);

  for (const [label, crypto] of [
    ["node:crypto digest", nodeDigestCrypto],
    ["WebCrypto", webCrypto],
  ] as const) {
    const { recorder, ms } = await recordTrace(inputs, trace.startContent, crypto);
    if (recorder.text !== trace.endContent) throw new Error("記録した履歴のリプレイがトレースの最終テキストと一致しない");
    const written = recorder.nextSeq - 1;
    row(`record seph-blog1, ${label}`, perSecond(written, ms));
    row(`  ${inputs.length} edits, ${written - inputs.length} signs`, written / ms * 1000 >= TARGET_RECORDS_PER_SECOND ? `target ${TARGET_RECORDS_PER_SECOND} records/s met` : `BELOW the ${TARGET_RECORDS_PER_SECOND} records/s target`);
  }

  const { store } = await recordTrace(inputs, trace.startContent, nodeDigestCrypto);
  const bytes = store.bytes();
  row("history size", `${(bytes.length / 1e6).toFixed(1)} MB`);

  const readStart = performance.now();
  const { values } = parseJsonLines(bytes);
  const records = values.map((value, n) => parseRecord(value, `line ${n + 1}`));
  const readMs = performance.now() - readStart;
  const body = records.slice(1);
  row("read: JSON lines and record validation", perSecond(records.length, readMs));

  const serializeStart = performance.now();
  let serialized = 0;
  for (const record of records) serialized += serializeRecordLine(record).length + 1;
  row("serialize: canonical record lines", `${perSecond(records.length, performance.now() - serializeStart)}, ${(serialized / 1e6).toFixed(1)} M units`);

  const replayStart = performance.now();
  const engine = ReplayEngine.fromHeader(records[0] as HeaderRecord);
  for (const record of body) engine.apply(record);
  row("replay of the recorded history", perSecond(body.length, performance.now() - replayStart));
  if (engine.text !== trace.endContent) throw new Error("リプレイ結果がトレースの最終テキストと一致しない");
}
