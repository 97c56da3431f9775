// UTF-8 of our own: the exact messages and positions of the strict decoder and the
// lone-surrogate refusal are part of the format, which no built-in codec gives.
import { throwQvlError } from "./qvl-error";

const SLICE_UNITS = 8192;

function hex4(unit: number): string {
  return unit.toString(16).toUpperCase().padStart(4, "0");
}

function failLoneSurrogate(text: string, i: number, path: string | undefined): never {
  const unit = text.charCodeAt(i);
  const which = unit < 0xdc00 ? "上位" : "下位";
  return throwQvlError("jcs/lone-surrogate", `孤立した${which}サロゲート U+${hex4(unit)}（位置 ${i}）`, path);
}

const ANY_SURROGATE = /[\ud800-\udfff]/;

/** Fails at the first unpaired surrogate of `text`. */
export function assertNoLoneSurrogates(text: string, path?: string): void {
  if (!ANY_SURROGATE.test(text)) return;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c < 0xdc00) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    failLoneSurrogate(text, i, path);
  }
}

// Conversion buffers are reused for inputs up to this size (in elements); larger ones get
// their own, so that no big buffer stays alive after a large decode.
const REUSED_BUFFER_LIMIT = 1 << 16;
let byteScratch = new Uint8Array(1024);
let unitScratch = new Uint16Array(1024);

function bytesFor(length: number): Uint8Array {
  if (length > REUSED_BUFFER_LIMIT) return new Uint8Array(length);
  if (byteScratch.length < length) byteScratch = new Uint8Array(REUSED_BUFFER_LIMIT);
  return byteScratch;
}

/** A buffer for `length` decoded code units; the reused one when it is small enough. */
export function unitsFor(length: number): Uint16Array {
  if (length > REUSED_BUFFER_LIMIT) return new Uint16Array(length);
  if (unitScratch.length < length) unitScratch = new Uint16Array(REUSED_BUFFER_LIMIT);
  return unitScratch;
}

export function encodeUtf8(text: string, path?: string): Uint8Array {
  const n = text.length;
  // Three bytes per code unit is the most any unit needs (a pair takes four for two units).
  const out = bytesFor(n * 3);
  let o = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    } else {
      const next = c < 0xdc00 && i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) failLoneSurrogate(text, i, path);
      const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      out[o++] = 0xf0 | (cp >> 18);
      out[o++] = 0x80 | ((cp >> 12) & 0x3f);
      out[o++] = 0x80 | ((cp >> 6) & 0x3f);
      out[o++] = 0x80 | (cp & 0x3f);
      i++;
    }
  }
  return out.slice(0, o);
}

// fromCharCode.apply reads a plain array of small integers about twice as fast as a typed
// array, so each slice is copied into this one first.
const sliceArgs: number[] = [];

/** Turns decoded code units into text, 8,192 units per conversion to stay within argument limits. */
export function unitsToText(units: Uint16Array, count: number): string {
  let text = "";
  const parts: string[] = [];
  for (let start = 0; start < count; start += SLICE_UNITS) {
    const length = Math.min(SLICE_UNITS, count - start);
    sliceArgs.length = length;
    for (let k = 0; k < length; k++) sliceArgs[k] = units[start + k]!;
    text = String.fromCharCode.apply(null, sliceArgs);
    if (count > SLICE_UNITS) parts.push(text);
  }
  return count > SLICE_UNITS ? parts.join("") : text;
}

function failInvalid(text: string, path: string | undefined): never {
  return throwQvlError("jsonl/invalid-utf8", text, path);
}

function failContinuation(bytes: Uint8Array, at: number, start: number, path: string | undefined): never {
  return failInvalid(`不正な UTF-8 継続バイト 0x${bytes[at]!.toString(16)}（位置 ${at - start}）`, path);
}

/**
 * Strictly decodes bytes[start, end) into `units` from index `u` on and answers the index after
 * the last unit written; positions in messages count from `start`. `units` needs room for
 * end − start more units (no sequence yields more units than it has bytes).
 */
export function decodeUtf8Into(
  bytes: Uint8Array,
  start: number,
  end: number,
  path: string | undefined,
  units: Uint16Array,
  u: number,
): number {
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[u++] = b0;
      i++;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // Three bytes first: the Japanese text of most histories lives here.
      if (i + 3 > end) failInvalid(`UTF-8 シーケンスが途中で終わっている（位置 ${i - start}）`, path);
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) failContinuation(bytes, i + 1, start, path);
      const b2 = bytes[i + 2]!;
      if ((b2 & 0xc0) !== 0x80) failContinuation(bytes, i + 2, start, path);
      const cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) failInvalid(`不正なコードポイント U+${cp.toString(16)}`, path);
      units[u++] = cp;
      i += 3;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 2 > end) failInvalid(`UTF-8 シーケンスが途中で終わっている（位置 ${i - start}）`, path);
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) failContinuation(bytes, i + 1, start, path);
      units[u++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 4 > end) failInvalid(`UTF-8 シーケンスが途中で終わっている（位置 ${i - start}）`, path);
      let cp = b0 & 0x07;
      for (let k = 1; k < 4; k++) {
        const b = bytes[i + k]!;
        if ((b & 0xc0) !== 0x80) failContinuation(bytes, i + k, start, path);
        cp = (cp << 6) | (b & 0x3f);
      }
      if (cp < 0x10000 || cp > 0x10ffff) failInvalid(`不正なコードポイント U+${cp.toString(16)}`, path);
      const v = cp - 0x10000;
      units[u++] = 0xd800 | (v >> 10);
      units[u++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      failInvalid(`不正な UTF-8 先頭バイト 0x${b0.toString(16)}（位置 ${i - start}）`, path);
    }
  }
  return u;
}

export function decodeUtf8(bytes: Uint8Array, path?: string): string {
  const units = unitsFor(bytes.length);
  return unitsToText(units, decodeUtf8Into(bytes, 0, bytes.length, path, units, 0));
}

/** Decodes anything: each byte that cannot start a valid sequence becomes U+FFFD on its own. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = unitsFor(n);
  let u = 0;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[u++] = b0;
      i++;
      continue;
    }
    let len = 0;
    let cp = 0;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      len = 2;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      len = 3;
      cp = b0 & 0x0f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      len = 4;
      cp = b0 & 0x07;
    }
    if (len !== 0 && i + len <= n) {
      for (let k = 1; k < len; k++) {
        const b = bytes[i + k]!;
        if ((b & 0xc0) !== 0x80) {
          len = 0;
          break;
        }
        cp = (cp << 6) | (b & 0x3f);
      }
    } else {
      len = 0;
    }
    if (len === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      units[u++] = 0xfffd;
      i++;
      continue;
    }
    if (cp < 0x10000) {
      units[u++] = cp;
    } else {
      const v = cp - 0x10000;
      units[u++] = 0xd800 | (v >> 10);
      units[u++] = 0xdc00 | (v & 0x3ff);
    }
    i += len;
  }
  return unitsToText(units, u);
}
