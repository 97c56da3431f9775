// Whether the bytes of a history line already are the canonical JSON of the value they hold: then
// they are hashed as they stand, without writing the value out again. Read on the bytes alone, in
// one pass and without allocating, since a long history has hundreds of thousands of lines.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** Deeper values are left to the general path rather than risk the call stack. */
const MAX_DEPTH = 64;
/** Every decimal of up to 15 significant digits survives a round trip through a double. */
const MAX_SIGNIFICANT_DIGITS = 15;
const MAX_LEADING_FRACTION_ZEROS = 5;

/** Positions answer the index after what was read, or −1 for anything this reader does not vouch for. */
const NO = -1;

function matches(bytes: Uint8Array, at: number, end: number, word: string): number {
  if (at + word.length > end) return NO;
  for (let k = 0; k < word.length; k++) if (bytes[at + k] !== word.charCodeAt(k)) return NO;
  return at + word.length;
}

function isLowerHex(byte: number): boolean {
  return (byte >= ZERO && byte <= NINE) || (byte >= 0x61 && byte <= 0x66);
}

function hexValue(byte: number): number {
  return byte <= NINE ? byte - ZERO : byte - 0x61 + 10;
}

/**
 * A string as canonical JSON writes it: every unit as itself but the quotation mark, the reverse
 * solidus and controls, which take the short escape where there is one and \u00xx (lower case)
 * otherwise. Any other escape (an escaped letter, solidus or surrogate) is written otherwise there.
 * `at` is just after the opening quotation mark.
 */
function readString(bytes: Uint8Array, at: number, end: number): number {
  while (at < end) {
    const byte = bytes[at]!;
    if (byte === QUOTE) return at + 1;
    if (byte < 0x20) return NO;
    if (byte !== BACKSLASH) {
      at++;
      continue;
    }
    if (at + 1 >= end) return NO;
    const escaped = bytes[at + 1]!;
    // " \ b f n r t
    if (escaped === QUOTE || escaped === BACKSLASH || escaped === 0x62 || escaped === 0x66 || escaped === 0x6e || escaped === 0x72 || escaped === 0x74) {
      at += 2;
      continue;
    }
    if (escaped !== 0x75 || at + 6 > end || bytes[at + 2] !== ZERO || bytes[at + 3] !== ZERO) return NO;
    const high = bytes[at + 4]!;
    const low = bytes[at + 5]!;
    if ((high !== ZERO && high !== 0x31) || !isLowerHex(low)) return NO;
    const unit = (high - ZERO) * 16 + hexValue(low);
    // Backspace, tab, line feed, form feed and carriage return have their short escapes.
    if (unit === 0x08 || unit === 0x09 || unit === 0x0a || unit === 0x0c || unit === 0x0d) return NO;
    at += 6;
  }
  return NO;
}

/** A member name that compares by its bytes as by its code units: ASCII, no escape. */
function readPlainName(bytes: Uint8Array, at: number, end: number): number {
  while (at < end) {
    const byte = bytes[at]!;
    if (byte === QUOTE) return at + 1;
    if (byte < 0x20 || byte === BACKSLASH || byte >= 0x80) return NO;
    at++;
  }
  return NO;
}

/** Whether the name at [a, aEnd) sorts strictly before the one at [b, bEnd), a proper prefix first. */
function sortsBefore(bytes: Uint8Array, a: number, aEnd: number, b: number, bEnd: number): boolean {
  for (; a < aEnd && b < bEnd; a++, b++) {
    if (bytes[a] !== bytes[b]) return bytes[a]! < bytes[b]!;
  }
  return a === aEnd && b < bEnd;
}

/**
 * A number written without exponent in at most 15 significant digits, without a leading zero or a
 * trailing zero after the point, and not −0: such a decimal is recovered exactly from the nearest
 * double, so ECMAScript writes that double back with the same digits, and a fraction keeps it from
 * being an integer. Exponents (and smaller or longer numbers) are left aside: they may be canonical,
 * or an unsafe integer.
 */
function readNumber(bytes: Uint8Array, at: number, end: number): number {
  const negative = bytes[at] === MINUS;
  const first = negative ? at + 1 : at;
  let digit = first;
  while (digit < end && bytes[digit]! >= ZERO && bytes[digit]! <= NINE) digit++;
  const integerDigits = digit - first;
  if (integerDigits === 0 || integerDigits > MAX_SIGNIFICANT_DIGITS) return NO;
  const zeroInteger = bytes[first] === ZERO;
  if (zeroInteger && integerDigits > 1) return NO;
  if (digit < end && (bytes[digit] === 0x65 || bytes[digit] === 0x45)) return NO;
  if (digit >= end || bytes[digit] !== 0x2e) return zeroInteger && negative ? NO : digit;
  const fractionStart = digit + 1;
  digit = fractionStart;
  while (digit < end && bytes[digit]! >= ZERO && bytes[digit]! <= NINE) digit++;
  const fractionDigits = digit - fractionStart;
  if (fractionDigits === 0 || bytes[digit - 1] === ZERO) return NO;
  if (digit < end && (bytes[digit] === 0x65 || bytes[digit] === 0x45)) return NO;
  let significant = integerDigits + fractionDigits;
  if (zeroInteger) {
    let leadingZeros = 0;
    while (bytes[fractionStart + leadingZeros] === ZERO) leadingZeros++;
    // Below 10^−6 ECMAScript writes an exponent.
    if (leadingZeros > MAX_LEADING_FRACTION_ZEROS) return NO;
    significant = fractionDigits - leadingZeros;
  }
  return significant > MAX_SIGNIFICANT_DIGITS ? NO : digit;
}

function readObject(bytes: Uint8Array, at: number, end: number, depth: number): number {
  // `at` is just after "{".
  if (at < end && bytes[at] === CLOSE_BRACE) return at + 1;
  let previous = NO;
  let previousEnd = NO;
  for (;;) {
    if (at >= end || bytes[at] !== QUOTE) return NO;
    const nameStart = at + 1;
    const nameEnd = readPlainName(bytes, nameStart, end);
    if (nameEnd === NO) return NO;
    // Strictly ascending names: canonical order, and no name twice.
    if (previous !== NO && !sortsBefore(bytes, previous, previousEnd, nameStart, nameEnd - 1)) return NO;
    previous = nameStart;
    previousEnd = nameEnd - 1;
    if (nameEnd >= end || bytes[nameEnd] !== COLON) return NO;
    at = readValue(bytes, nameEnd + 1, end, depth);
    if (at === NO || at >= end) return NO;
    const next = bytes[at]!;
    if (next === CLOSE_BRACE) return at + 1;
    if (next !== COMMA) return NO;
    at++;
  }
}

function readArray(bytes: Uint8Array, at: number, end: number, depth: number): number {
  // `at` is just after "[".
  if (at < end && bytes[at] === CLOSE_BRACKET) return at + 1;
  for (;;) {
    at = readValue(bytes, at, end, depth);
    if (at === NO || at >= end) return NO;
    const next = bytes[at]!;
    if (next === CLOSE_BRACKET) return at + 1;
    if (next !== COMMA) return NO;
    at++;
  }
}

function readValue(bytes: Uint8Array, at: number, end: number, depth: number): number {
  if (at >= end) return NO;
  const byte = bytes[at]!;
  if (byte === QUOTE) return readString(bytes, at + 1, end);
  if (byte === MINUS || (byte >= ZERO && byte <= NINE)) return readNumber(bytes, at, end);
  if (byte === OPEN_BRACE) return depth >= MAX_DEPTH ? NO : readObject(bytes, at + 1, end, depth + 1);
  if (byte === OPEN_BRACKET) return depth >= MAX_DEPTH ? NO : readArray(bytes, at + 1, end, depth + 1);
  if (byte === 0x74) return matches(bytes, at, end, "true");
  if (byte === 0x66) return matches(bytes, at, end, "false");
  if (byte === 0x6e) return matches(bytes, at, end, "null");
  return NO;
}

/**
 * True only when bytes[start, end), well-formed UTF-8, are exactly the canonical JSON bytes of the
 * object they hold, and that object holds no unsafe integer: then hashing them is hashing the
 * record's canonical form. False is no verdict: spacing, member order, escapes and numbers other
 * than short integers are left to the general path, which writes the value out.
 */
export function isCanonicalJsonLine(bytes: Uint8Array, start: number, end: number): boolean {
  if (start >= end || bytes[start] !== OPEN_BRACE) return false;
  return readObject(bytes, start + 1, end, 1) === end;
}
