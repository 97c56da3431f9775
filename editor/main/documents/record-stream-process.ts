// A process that records a stream of typed characters with a real recorder into a working file until
// it is killed, for the store's crash tests: `tsx record-stream-process.ts <user-data folder> <docId>
// <seed hex>`. Appends reach the file in pieces of a few bytes, so a kill lands inside a batch. It prints
// "piece" after each piece and "recorded <i>" once the record numbered i has been appended.
import { Recorder } from "../../../qvl";
import { piecewiseWrites } from "../io/file-system-faults.test-support";
import { nodeCryptoProvider } from "../keys";
import { seedAuthorKey } from "../keys/seed-author-key.test-support";
import { workingHistoryPort } from "./working-history-port.test-support";
import { WorkingHistoryStore } from "./working-history-store";

const PIECE_BYTES = 11;

const piecewise = piecewiseWrites(PIECE_BYTES, () => process.stdout.write("piece\n"));

const [userData, docId, seedHex] = process.argv.slice(2);
if (!userData || !docId || !seedHex) throw new Error("ユーザーデータのフォルダ、docId と鍵の種が要る");
const authorKey = await seedAuthorKey(seedHex);
const store = new WorkingHistoryStore(userData, { fileSystem: piecewise });
await store.open(docId);
let wall = 1_700_000_000_000;
const recorder = await Recorder.create({
  ports: { historyStore: workingHistoryPort(store, docId), clock: { now: () => wall++, monotonic: () => wall } },
  authorKey: () => authorKey,
  crypto: nodeCryptoProvider,
  docId,
  policy: { signEveryRecords: 7 },
});
await recorder.record({ k: "session.start", sid: "6a1d2f0e-5b4c-4d3e-8f2a-1b0c9d8e7f6a" });
for (let n = 0; ; n++) {
  await recorder.record({ k: "ins", p: recorder.text.length, s: "あいう"[n % 3] ?? "" });
  process.stdout.write(`recorded ${recorder.nextSeq - 1}\n`);
}
