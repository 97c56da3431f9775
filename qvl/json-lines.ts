// Readers of history files: one JSON object per LF-ended line, UTF-8 without BOM.
import { errorText } from "./error-text";
import type { JsonObject } from "./canonical-json";
import { throwQvlError } from "./qvl-error";
import { decodeUtf8Into, decodeUtf8Lenient, encodeUtf8, unitsFor, unitsToText } from "./utf8";

export interface TruncatedLine {
  reason: "unterminated-final-line" | "malformed-final-line";
  /** Counting from 1. */
  lineNumber: number;
  byteLength: number;
  /** The line decoded leniently, cut to 120 code units and "…". */
  preview: string;
}

export interface JsonLinesResult {
  lines: string[];
  values: JsonObject[];
  truncated: TruncatedLine | null;
}

export interface JsonLinesOptions {
  recover?: "malformed-final-line";
}

const PREVIEW_UNITS = 120;
const LF = 10;

function previewOf(bytes: Uint8Array): string {
  // Each code unit takes at most four bytes, so this prefix decodes to the same first 121 units
  // as the whole; a long torn tail need not be decoded in full.
  const head = bytes.length > 4 * (PREVIEW_UNITS + 1) ? bytes.subarray(0, 4 * (PREVIEW_UNITS + 1)) : bytes;
  const text = decodeUtf8Lenient(head);
  return text.length > PREVIEW_UNITS ? text.slice(0, PREVIEW_UNITS) + "…" : text;
}

function failBom(): never {
  return throwQvlError("jsonl/bom", "仕様 §3.1 は UTF-8 BOM なしを要求する", "line 1");
}

const platformDecoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * The complete lines as one text, LFs kept. The platform decodes at once and marks every byte that
 * is not well-formed UTF-8 with U+FFFD; only a text holding that character (a fault, or rarely the
 * character itself) is decoded again by our strict decoder, which fails with the place and reason.
 * No LF can arise inside a strictly decoded line, so the text is cut at the LFs afterwards.
 */
function decodeLines(bytes: Uint8Array, { starts, ends }: LineSpans, tailStart: number): string {
  const decoded = platformDecoder.decode(bytes.subarray(0, tailStart));
  if (!decoded.includes("\ufffd")) return decoded;
  const units = unitsFor(tailStart);
  let u = 0;
  for (let n = 0; n < starts.length; n++) {
    u = decodeUtf8Into(bytes, starts[n]!, ends[n]!, `line ${n + 1}`, units, u);
    units[u++] = LF;
  }
  return unitsToText(units, u);
}

/**
 * Parses the complete lines, in order. `setAside` describes the last line when it may be
 * set aside for not being JSON (no tail and recovery asked for), else it is null.
 */
function parseLines(
  texts: string[],
  truncated: TruncatedLine | null,
  setAside: ((index: number) => TruncatedLine) | null,
): JsonLinesResult {
  const lines: string[] = [];
  const values: JsonObject[] = [];
  const last = texts.length - 1;
  for (let index = 0; index < texts.length; index++) {
    const text = texts[index]!;
    const at = `line ${index + 1}`;
    if (text.length === 0) throwQvlError("jsonl/blank-line", "1 行 1 JSON オブジェクト（仕様 §3.1）。空行は許されない", at);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      if (index === last && setAside !== null) return { lines, values, truncated: setAside(index) };
      throwQvlError("jsonl/invalid-json", `JSON としてパースできない: ${errorText(error)}`, at);
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throwQvlError("jsonl/not-an-object", "行は JSON オブジェクトでなければならない（仕様 §3.1）", at);
    }
    lines.push(text);
    values.push(value as JsonObject);
  }
  return { lines, values, truncated };
}

export function parseJsonLines(bytes: Uint8Array, options?: JsonLinesOptions): JsonLinesResult {
  return parseJsonLinesIn(bytes, lineSpansOf(bytes), options);
}

/** Where each complete line of a history's bytes starts, and where its LF stands. */
export interface LineSpans {
  starts: Int32Array;
  ends: Int32Array;
}

export function lineSpansOf(bytes: Uint8Array): LineSpans {
  // One search for the LFs, into room for lines of 64 bytes, grown when the lines are shorter.
  let ends = new Int32Array(Math.max(16, bytes.length >> 6));
  let count = 0;
  for (let lf = bytes.indexOf(LF); lf !== -1; lf = bytes.indexOf(LF, lf + 1)) {
    if (count === ends.length) {
      const grown = new Int32Array(2 * count);
      grown.set(ends);
      ends = grown;
    }
    ends[count++] = lf;
  }
  ends = ends.slice(0, count);
  const starts = new Int32Array(count);
  for (let n = 1; n < count; n++) starts[n] = ends[n - 1]! + 1;
  return { starts, ends };
}

/**
 * The bytes of the first `count` complete lines, without their LFs, as views into `bytes`: what
 * `parseJsonLines` read each of its lines from. `spans`: those `lineSpansOf` found in the same bytes.
 */
export function lineBytesOf(bytes: Uint8Array, count: number, spans: LineSpans = lineSpansOf(bytes)): Uint8Array[] {
  const { starts, ends } = spans;
  return Array.from({ length: Math.min(count, starts.length) }, (_, n) => bytes.subarray(starts[n], ends[n]));
}

/** As `parseJsonLines`, over the spans `lineSpansOf` found in the same bytes. */
export function parseJsonLinesIn(bytes: Uint8Array, spans: LineSpans, options?: JsonLinesOptions): JsonLinesResult {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) failBom();
  const { starts, ends } = spans;
  const tailStart = ends.length === 0 ? 0 : ends[ends.length - 1]! + 1;

  // Every complete line is decoded before any is parsed, so an encoding fault is reported first.
  const whole = decodeLines(bytes, spans, tailStart);
  const texts: string[] = new Array<string>(starts.length);
  for (let n = 0, from = 0; n < starts.length; n++) {
    const lf = whole.indexOf("\n", from);
    texts[n] = whole.slice(from, lf);
    from = lf + 1;
  }

  const tail = bytes.subarray(tailStart);
  const truncated: TruncatedLine | null =
    tail.length === 0
      ? null
      : {
          reason: "unterminated-final-line",
          lineNumber: starts.length + 1,
          byteLength: tail.length,
          preview: previewOf(tail),
        };
  const setAside =
    truncated === null && options?.recover === "malformed-final-line"
      ? (index: number): TruncatedLine => {
          const line = bytes.subarray(starts[index], ends[index]);
          return { reason: "malformed-final-line", lineNumber: index + 1, byteLength: line.length, preview: previewOf(line) };
        }
      : null;
  return parseLines(texts, truncated, setAside);
}

/** As `parseJsonLines`, for a history already at hand as text. */
export function parseJsonLinesText(text: string, options?: JsonLinesOptions): JsonLinesResult {
  if (text.charCodeAt(0) === 0xfeff) failBom();
  const texts: string[] = [];
  let start = 0;
  for (let lf = text.indexOf("\n"); lf !== -1; start = lf + 1, lf = text.indexOf("\n", start)) {
    texts.push(text.slice(start, lf));
  }
  let truncated: TruncatedLine | null = null;
  if (start < text.length) {
    const tail = encodeUtf8(text.slice(start));
    truncated = {
      reason: "unterminated-final-line",
      lineNumber: texts.length + 1,
      byteLength: tail.length,
      preview: previewOf(tail),
    };
  }
  const setAside =
    truncated === null && options?.recover === "malformed-final-line"
      ? (index: number): TruncatedLine => {
          const line = encodeUtf8(texts[index]!);
          return { reason: "malformed-final-line", lineNumber: index + 1, byteLength: line.length, preview: previewOf(line) };
        }
      : null;
  return parseLines(texts, truncated, setAside);
}
