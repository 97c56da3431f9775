// The layout a submitted history must have: one header, then records, and a signed end.
import type { BodyRecord, HeaderRecord, HistoryRecord } from "../qvl";

/** The header and the records after it; null unless the first record is the only header. */
export function splitHeaderAndEvents(records: readonly HistoryRecord[]): { header: HeaderRecord; events: BodyRecord[] } | null {
  const [header, ...rest] = records;
  if (header?.k !== "header") return null;
  const events: BodyRecord[] = [];
  for (const record of rest) {
    if (record.k === "header") return null;
    events.push(record);
  }
  return { header, events };
}

/** Whether the last record that is no anchor is a `sign` or a `finalize`. */
export function endsWithSignature(events: readonly BodyRecord[]): boolean {
  for (let n = events.length - 1; n >= 0; n--) {
    const { k } = events[n]!;
    if (k !== "anchor") return k === "sign" || k === "finalize";
  }
  return false;
}
