// Which of the supported encodings a text file's bytes are in, and the decoded text with its line
// ends made LF. Decoding never fails: malformed bytes become U+FFFD.
import type { SupportedEncoding } from "../../../editor-core";
import { decodeStandard } from "./whatwg-decoders";

export interface TextEncodingDetection {
  readonly encoding: SupportedEncoding;
  readonly confident: boolean;
}

export interface DecodedText extends TextEncodingDetection {
  /** With every CRLF and every lone CR replaced by LF. */
  readonly text: string;
  /** Whether that replacement changed the text. */
  readonly normalizedNewlines: boolean;
}

const esc = 0x1b;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.length <= bytes.length && prefix.every((byte, index) => bytes[index] === byte);
}

function hasDesignationEscape(bytes: Uint8Array): boolean {
  for (let index = 0; index + 1 < bytes.length; index++) {
    if (bytes[index] === esc && (bytes[index + 1] === 0x24 || bytes[index + 1] === 0x28)) return true;
  }
  return false;
}

function isAscii(bytes: Uint8Array): boolean {
  return bytes.every((byte) => byte < 0x80);
}

function decodesStrictly(bytes: Uint8Array, encoding: SupportedEncoding): boolean {
  return decodeStandard(bytes, encoding, "fatal") !== null;
}

function pointsOf(codePoint: number): number {
  if (codePoint >= 0x3040 && codePoint <= 0x30ff) return 3;
  if (codePoint >= 0x4e00 && codePoint <= 0x9fff) return 2;
  if ((codePoint >= 0x3000 && codePoint <= 0x303f) || (codePoint >= 0xff01 && codePoint <= 0xff5e)) return 1;
  if (codePoint >= 0xf900 && codePoint <= 0xfaff) return -2;
  if (codePoint >= 0xe000 && codePoint <= 0xf8ff) return -4;
  return 0;
}

/** How Japanese a decoded text looks: kana and kanji score, compatibility ideographs and private use cost. */
export function japaneseScore(text: string): number {
  let score = 0;
  for (const character of text) score += pointsOf(character.codePointAt(0)!);
  return score;
}

function guessWithoutStrictDecoding(bytes: Uint8Array): SupportedEncoding {
  let even = 0;
  let odd = 0;
  bytes.forEach((byte, index) => {
    if (byte !== 0) return;
    if (index % 2 === 0) even++;
    else odd++;
  });
  if (4 * (even + odd) <= bytes.length) return "shift_jis";
  return odd >= even ? "utf-16le" : "utf-16be";
}

export function detectTextEncoding(bytes: Uint8Array): TextEncodingDetection {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return { encoding: "utf-8", confident: true };
  if (startsWith(bytes, [0xff, 0xfe])) return { encoding: "utf-16le", confident: true };
  if (startsWith(bytes, [0xfe, 0xff])) return { encoding: "utf-16be", confident: true };
  if (hasDesignationEscape(bytes) && decodesStrictly(bytes, "iso-2022-jp")) return { encoding: "iso-2022-jp", confident: true };
  if (isAscii(bytes) || decodesStrictly(bytes, "utf-8")) return { encoding: "utf-8", confident: true };
  const shiftJis = decodeStandard(bytes, "shift_jis", "fatal");
  const eucJp = decodeStandard(bytes, "euc-jp", "fatal");
  if (shiftJis !== null && eucJp !== null) {
    // A tie goes to Shift_JIS, the more common of the two.
    return { encoding: japaneseScore(shiftJis) >= japaneseScore(eucJp) ? "shift_jis" : "euc-jp", confident: false };
  }
  if (shiftJis !== null) return { encoding: "shift_jis", confident: false };
  if (eucJp !== null) return { encoding: "euc-jp", confident: false };
  return { encoding: guessWithoutStrictDecoding(bytes), confident: false };
}

function decodeWith(bytes: Uint8Array, detection: TextEncodingDetection): DecodedText {
  const decoded = decodeStandard(bytes, detection.encoding, "replacement");
  const text = decoded.replace(/\r\n?/g, "\n");
  return { encoding: detection.encoding, confident: detection.confident, text, normalizedNewlines: text !== decoded };
}

/** Decodes with an encoding the user chose; such an answer is never confident. */
export function decodeTextAs(bytes: Uint8Array, encoding: SupportedEncoding): DecodedText {
  return decodeWith(bytes, { encoding, confident: false });
}

export function decodeTextDetected(bytes: Uint8Array): DecodedText {
  return decodeWith(bytes, detectTextEncoding(bytes));
}
