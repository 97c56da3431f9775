/*
 * Turns bytes into lower-case hex and back through two tables filled at load time; malformed text
 * throws instead of giving partial bytes.
 */
import { throwQvlError } from "./qvl-error";

const BYTE_HEX: string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

/** Value of a hex digit (either case) by code unit, −1 for anything else. */
const DIGIT_VALUE = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) {
  DIGIT_VALUE["0123456789abcdef".charCodeAt(d)] = d;
  DIGIT_VALUE["0123456789ABCDEF".charCodeAt(d)] = d;
}

function digitValue(unit: number): number {
  // The table ends at 127; indexing past it would give undefined, which the `< 0` test in
  // `decodeHex` would not catch.
  return unit < 128 ? DIGIT_VALUE[unit]! : -1;
}

export function encodeHex(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += BYTE_HEX[bytes[i]!]!;
  return text;
}

export function decodeHex(text: string, path?: string): Uint8Array {
  if (text.length % 2 !== 0) throwQvlError("hex/invalid", `hex 文字列の長さが奇数: ${text.length}`, path);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = digitValue(text.charCodeAt(2 * i));
    const lo = digitValue(text.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) {
      throwQvlError("hex/invalid", `hex 以外の文字を含む: ${JSON.stringify(text.slice(2 * i, 2 * i + 2))}`, path);
    }
    // For "aB" the digits are 10 and 11: (10 << 4) | 11 = 171.
    out[i] = (hi << 4) | lo;
  }
  return out;
}
