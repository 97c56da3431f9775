// Canonical JSON lines on a history-sized input: serializing records and reading them back,
// each beside the built-in JSON over the same lines.
import { canonicalJson, canonicalJsonBytes, encodeUtf8, parseJsonLines, serializeRecordLine } from "../qvl/index";
import { bestOf, row } from "./measure";

const RECORDS = 100_000;

const PHRASES = [
  "吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。",
  "何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。",
  "今日は「記録」について考える。書いた順序がそのまま残るのは面白い。",
  "Markdown の見出しと **強調** を試す。リンクは [例](https://example.com) のように書く。",
  "東京都千代田区一丁目 2-3、電話 03-1234-5678。受付は平日 9:00〜17:00。",
];

/** Records shaped as a writer emits them: mostly insertions of Japanese text, some deletions, carets, selections, signatures. */
function buildRecords(): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  let p = 0;
  let t = 1_760_000_000_000;
  for (let i = 1; i <= RECORDS; i++) {
    t += 40 + (i % 170);
    const tm = Math.round((i * 73.3) % 1e7) / 10;
    const phrase = PHRASES[i % PHRASES.length]!;
    const kind = i % 20;
    // Members in the order a writer fills them in, not canonical order.
    if (kind < 14) {
      const s = phrase.slice(0, 16 + (i % 36));
      records.push({ k: "ins", i, t, tm, p, s });
      p += s.length;
    } else if (kind < 16) {
      const s = phrase.slice(0, 3);
      records.push({ k: "del", i, t, tm, r: [Math.max(0, p - 3), p], s, dir: "back" });
    } else if (kind < 18) {
      records.push({ k: "sel", i, t, tm, a: p, f: Math.max(0, p - 25) });
    } else if (kind < 19) {
      records.push({ k: "ime.update", i, t, tm, s: "きろく", c: 3 });
    } else {
      records.push({
        k: "sign",
        i,
        t,
        tm,
        seq: i - 1,
        chain: "9f".repeat(32),
        keyId: "0123456789abcdef",
        sig: "q".repeat(86) + "==",
      });
    }
  }
  return records;
}

function mbPerSecond(bytes: number, ms: number): string {
  return `${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s`;
}

function compare(label: string, bytes: number, oursMs: number, builtInLabel: string, builtInMs: number): void {
  row(label, `${mbPerSecond(bytes, oursMs)}  (${builtInLabel} ${mbPerSecond(bytes, builtInMs)}; ${(oursMs / builtInMs).toFixed(2)}× its time)`);
}

export default function canonicalJsonBench(): void {
  const records = buildRecords();
  const lines = records.map(serializeRecordLine);
  const file = encodeUtf8(lines.join("\n") + "\n");
  const total = file.length;
  row("input", `${RECORDS.toLocaleString("en")} records, ${(total / 1e6).toFixed(1)} MB of lines`);

  const serialize = bestOf(() => {
    for (const record of records) serializeRecordLine(record);
  });
  const stringify = bestOf(() => {
    for (const record of records) JSON.stringify(record);
  });
  compare("serializeRecordLine (writer order)", total, serialize, "JSON.stringify", stringify);

  const parsed = parseJsonLines(file).values;
  const reserialize = bestOf(() => {
    for (const value of parsed) canonicalJson(value);
  });
  const restringify = bestOf(() => {
    for (const value of parsed) JSON.stringify(value);
  });
  compare("canonicalJson (parsed, canonical order)", total, reserialize, "JSON.stringify", restringify);

  const hashInput = bestOf(() => {
    for (const value of parsed) canonicalJsonBytes(value);
  });
  const encoder = new TextEncoder();
  const stringifyEncode = bestOf(() => {
    for (const value of parsed) encoder.encode(JSON.stringify(value));
  });
  compare("canonicalJsonBytes (parsed)", total, hashInput, "TextEncoder(JSON.stringify)", stringifyEncode);

  const read = bestOf(() => parseJsonLines(file));
  const parseOnly = bestOf(() => {
    for (const line of lines) JSON.parse(line);
  });
  compare("parseJsonLines (bytes)", total, read, "JSON.parse per line", parseOnly);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const decodeSplitParse = bestOf(() => {
    const text = decoder.decode(file);
    for (const line of text.split("\n")) if (line.length > 0) JSON.parse(line);
  });
  compare("parseJsonLines (bytes)", total, read, "TextDecoder+split+JSON.parse", decodeSplitParse);
}
