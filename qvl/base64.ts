// Standard base64 with padding; the reader takes only the canonical encoding of a byte string,
// so every byte string has exactly one text.
import { throwQvlError } from "./qvl-error";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const EQUALS = 0x3d;

/** Six-bit value by code unit, −1 outside the alphabet ("=" included). */
const SEXTET = new Int8Array(65_536).fill(-1);
for (let v = 0; v < 64; v++) SEXTET[ALPHABET.charCodeAt(v)] = v;

// Histories cross the bridge as base64 of several MiB: the text is built as ASCII bytes and decoded
// once, since joining millions of small strings costs far more.
const ascii = new TextDecoder();

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(((n + 2) / 3) << 2);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = ALPHABET_CODES[v >> 18]!;
    out[o + 1] = ALPHABET_CODES[(v >> 12) & 63]!;
    out[o + 2] = ALPHABET_CODES[(v >> 6) & 63]!;
    out[o + 3] = ALPHABET_CODES[v & 63]!;
    o += 4;
  }
  if (n - whole === 1) {
    const v = bytes[whole]!;
    out.set([ALPHABET_CODES[v >> 2]!, ALPHABET_CODES[(v & 3) << 4]!, EQUALS, EQUALS], o);
  } else if (n - whole === 2) {
    const v = (bytes[whole]! << 8) | bytes[whole + 1]!;
    out.set([ALPHABET_CODES[v >> 10]!, ALPHABET_CODES[(v >> 4) & 63]!, ALPHABET_CODES[(v & 15) << 2]!, EQUALS], o);
  }
  return ascii.decode(out);
}

function fail(text: string, path: string | undefined): never {
  return throwQvlError("base64/invalid", text, path);
}

function outsideAlphabet(text: string, from: number, path: string | undefined): never {
  let i = from;
  while (SEXTET[text.charCodeAt(i)]! >= 0) i++;
  return fail(`base64 のアルファベット外の文字: ${JSON.stringify(text[i])}`, path);
}

export function decodeBase64(text: string, path?: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) fail(`base64 の長さが 4 の倍数でない: ${length}`, path);
  const pads = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const chars = length - pads;
  const out = new Uint8Array((3 * length) / 4 - pads);
  // Whole groups of four characters, then the last, shorter one bit by bit.
  const whole = chars - (chars % 4);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = SEXTET[text.charCodeAt(i)]!;
    const b = SEXTET[text.charCodeAt(i + 1)]!;
    const c = SEXTET[text.charCodeAt(i + 2)]!;
    const d = SEXTET[text.charCodeAt(i + 3)]!;
    if ((a | b | c | d) < 0) outsideAlphabet(text, i, path);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = v >> 16;
    out[o + 1] = (v >> 8) & 0xff;
    out[o + 2] = v & 0xff;
    o += 3;
  }
  let acc = 0;
  let bits = 0;
  for (let i = whole; i < chars; i++) {
    const v = SEXTET[text.charCodeAt(i)]!;
    if (v < 0) outsideAlphabet(text, i, path);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) fail("base64 の末尾に余分なビットが立っている（非正規形）", path);
  return out;
}
