// Reads a working history for playback: every complete line, the first header wherever it stands.
import { isHeaderRecord, parseJsonLines, parseRecord, type HeaderRecord, type HistoryRecord } from "../qvl";

export interface PlaybackHistory {
  header: HeaderRecord;
  /** every record but the header, in file order */
  records: HistoryRecord[];
  /** the bytes after the last line feed were not a complete line */
  truncated: boolean;
}

export function parsePlaybackHistory(bytes: Uint8Array): PlaybackHistory {
  const parsed = parseJsonLines(bytes);
  let header: HeaderRecord | null = null;
  const records: HistoryRecord[] = [];
  parsed.values.forEach((value, n) => {
    const record = parseRecord(value, `line ${n + 1}`);
    if (!isHeaderRecord(record)) records.push(record);
    else if (header === null) header = record;
  });
  if (header === null) throw new Error("playback/no-header: 履歴にヘッダが無い");
  return { header, records, truncated: parsed.truncated !== null };
}
