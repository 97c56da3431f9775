// Standard base64 with padding; the reader takes only the canonical encoding of a byte string,
// so every byte string has exactly one text.
import { throwQvlError } from "./qvl-error";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Six-bit value by code unit, −1 outside the alphabet ("=" included). */
const SEXTET = new Int8Array(128).fill(-1);
for (let v = 0; v < 64; v++) SEXTET[ALPHABET.charCodeAt(v)] = v;

const PAIR_CHARS: string[] = Array.from({ length: 4096 }, (_, v) => ALPHABET[v >> 6]! + ALPHABET[v & 63]!);

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  let text = "";
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text += PAIR_CHARS[v >> 12]! + PAIR_CHARS[v & 4095]!;
  }
  if (n - whole === 1) {
    const v = bytes[whole]!;
    text += ALPHABET[v >> 2]! + ALPHABET[(v & 3) << 4]! + "==";
  } else if (n - whole === 2) {
    const v = (bytes[whole]! << 8) | bytes[whole + 1]!;
    text += ALPHABET[v >> 10]! + ALPHABET[(v >> 4) & 63]! + ALPHABET[(v & 15) << 2]! + "=";
  }
  return text;
}

function fail(text: string, path: string | undefined): never {
  return throwQvlError("base64/invalid", text, path);
}

export function decodeBase64(text: string, path?: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) fail(`base64 の長さが 4 の倍数でない: ${length}`, path);
  const pads = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const chars = length - pads;
  const out = new Uint8Array((3 * length) / 4 - pads);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < chars; i++) {
    const unit = text.charCodeAt(i);
    const v = unit < 128 ? SEXTET[unit]! : -1;
    if (v < 0) fail(`base64 のアルファベット外の文字: ${JSON.stringify(text[i])}`, path);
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
