// Turns an editing trace (positions in code points) into ins / del / rep records (positions in UTF-16
// code units), taking each removed text from a plain string model of the current text.
import type { DelRecord, InsRecord, RepRecord } from "../qvl";
import type { EditingTrace } from "./shared-testdata";

export type TraceEditRecord = InsRecord | DelRecord | RepRecord;

export interface TraceRecordOptions {
  /** the `i` of the first record; default 1 */
  firstI?: number;
}

function countAstral(text: string): number {
  let n = 0;
  for (let j = 0; j < text.length; j++) {
    const u = text.charCodeAt(j);
    if (u >= 0xd800 && u <= 0xdbff) n++;
  }
  return n;
}

/** The code-unit offset of code point `cp` of `text`; fails past the end. */
function codeUnitOffset(text: string, cp: number, astral: number): number {
  if (astral === 0) {
    if (cp > text.length) throw new Error(`trace position ${cp} lies beyond the text (${text.length})`);
    return cp;
  }
  let unit = 0;
  for (let n = 0; n < cp; n++) {
    if (unit >= text.length) throw new Error(`trace position ${cp} lies beyond the text`);
    const u = text.charCodeAt(unit);
    unit += u >= 0xd800 && u <= 0xdbff ? 2 : 1;
  }
  return unit;
}

function traceTime(txn: EditingTrace["txns"][number]): number {
  const parsed = Date.parse(txn.time ?? txn.timestamp ?? "");
  return Number.isFinite(parsed) ? parsed : 0;
}

export function traceEditRecords(trace: EditingTrace, options: TraceRecordOptions = {}): TraceEditRecord[] {
  const records: TraceEditRecord[] = [];
  let i = options.firstI ?? 1;
  let text = trace.startContent;
  let astral = countAstral(text);
  let t = 0;
  for (const txn of trace.txns) {
    t = Math.max(t, traceTime(txn));
    for (const [pos, deleted, inserted] of txn.patches) {
      const start = codeUnitOffset(text, pos, astral);
      const end = deleted === 0 ? start : start + codeUnitOffset(text.slice(start), deleted, astral);
      const removed = text.slice(start, end);
      if (deleted > 0 && inserted !== "") records.push({ k: "rep", i, t, r: [start, end], old: removed, new: inserted });
      else if (deleted > 0) records.push({ k: "del", i, t, r: [start, end], s: removed, dir: "back" });
      else if (inserted !== "") records.push({ k: "ins", i, t, p: start, s: inserted });
      else continue;
      i++;
      astral += countAstral(inserted) - countAstral(removed);
      text = text.slice(0, start) + inserted + text.slice(end);
    }
  }
  return records;
}
