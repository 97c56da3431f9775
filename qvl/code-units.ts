import type { CodeUnitRange } from "./records";
import { numberText } from "./number-text";
import { throwQvlError } from "./qvl-error";

function valueText(value: unknown): string {
  if (typeof value === "number") return numberText(value);
  // Objects without a prototype have no toString of their own.
  if (typeof value === "object" && value !== null) return Object.prototype.toString.call(value);
  return String(value);
}

function isOffset(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Answers the value when it is a safe integer >= 0. */
export function checkOffset(value: unknown, path?: string): number {
  if (!isOffset(value)) {
    throwQvlError("codeunit/invalid-offset", `位置は 0 以上 2^53-1 以下の整数でなければならない: ${valueText(value)}`, path);
  }
  return value;
}

/** Answers [s, e] when both are offsets and s <= e; the start is tested first. */
export function checkRange(s: unknown, e: unknown, path?: string): CodeUnitRange {
  const start = checkOffset(s, path);
  const end = checkOffset(e, path);
  if (start > end) {
    throwQvlError("codeunit/invalid-range", `範囲は s <= e でなければならない: [${numberText(start)}, ${numberText(end)}]`, path);
  }
  return [start, end];
}

/** Answers the value when it is a safe integer >= 0; unlike a record's sequence reference, 0 is allowed. */
export function checkSeq(value: unknown, path?: string): number {
  if (!isOffset(value)) {
    throwQvlError("seq/invalid", `連番は 0 以上 2^53-1 以下の整数でなければならない: ${valueText(value)}`, path);
  }
  return value;
}

/** Length in UTF-16 code units, the unit of every position in a history. */
export function codeUnitLength(text: string): number {
  return text.length;
}
