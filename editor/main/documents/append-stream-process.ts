// A process that appends a stream of lines through the working-history store until it is killed, for
// the store's crash tests: `tsx append-stream-process.ts <user-data folder> <docId>`. Every write
// reaches the file in pieces of a few bytes, so a kill lands inside a batch. It prints "piece" after
// each piece and "appended <n>" once the batch ending with line n has been appended. Line n is a
// JSON object whose "n" is n as six digits.
import { piecewiseWrites } from "../io/file-system-faults.test-support";
import { WorkingHistoryStore } from "./working-history-store";

const PIECE_BYTES = 7;
/** 70 characters and the LF: no 7-byte piece of a three-line batch ends right after one of its LFs. */
const LINE_LENGTH = 70;

function streamLine(n: number): string {
  const head = `{"n":"${String(n).padStart(6, "0")}","pad":"`;
  return `${head}${"x".repeat(LINE_LENGTH - head.length - 2)}"}`;
}

const piecewise = piecewiseWrites(PIECE_BYTES, () => process.stdout.write("piece\n"));

const [userData, docId] = process.argv.slice(2);
if (!userData || !docId) throw new Error("ユーザーデータのフォルダと docId が要る");
const store = new WorkingHistoryStore(userData, { fileSystem: piecewise });
await store.open(docId);
for (let n = 1; ; n += 3) {
  await store.append(docId, [streamLine(n), streamLine(n + 1), streamLine(n + 2)]);
  process.stdout.write(`appended ${n + 2}\n`);
}
