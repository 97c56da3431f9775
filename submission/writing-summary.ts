// The writing statistics of a history: sessions, time spent, amounts and the programs used.
import type { BodyRecord } from "../qvl";
import type { WritingSummary } from "./certificate";
import { measureEdit } from "./edit-amounts";

/** A pause longer than this is not counted as writing time. */
export const ACTIVITY_GAP_LIMIT_MS = 300_000;

/** One pass over the records after the header, in order. */
export function summarizeWriting(events: readonly BodyRecord[]): WritingSummary {
  let startedAt: number | null = null;
  let lastEditedAt: number | null = null;
  let sessions = 0;
  let total = 0;
  let active = 0;
  let inserted = 0;
  let deleted = 0;
  const clients: (string | null)[] = [];
  let open: { start: number; last: number } | null = null;

  const close = (): void => {
    if (open !== null) total += Math.max(0, open.last - open.start);
    open = null;
  };

  for (const record of events) {
    if (record.k === "session.start") {
      close();
      sessions++;
      startedAt ??= record.t;
      open = { start: record.t, last: record.t };
      const client = record.env?.app ?? null;
      if (!clients.includes(client)) clients.push(client);
    } else if (open !== null) {
      const gap = record.t - open.last;
      if (gap > 0 && gap <= ACTIVITY_GAP_LIMIT_MS) active += gap;
      open.last = record.t;
    }
    const edit = measureEdit(record);
    inserted += edit.inserted;
    deleted += edit.deleted;
    if (edit.changed) lastEditedAt = record.t;
    if (record.k === "session.end") close();
  }
  close();

  return { startedAt: startedAt ?? 0, lastEditedAt, sessions, duration: { total, active }, inserted, deleted, clients };
}
