// Our decoders against the page engine's own TextDecoder, byte for byte, in fatal and
// replacement mode: exhaustively over short sequences, and over a table of known tricky ones.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupportedEncoding } from "../../../editor-core";
import { findChromium } from "../../runtime";
import { decodeStandard } from "./whatwg-decoders";

/**
 * One input for the decoders. The name is more than a label: it begins the line that a mismatch
 * produces, and the exhaustive test compares that part with the known departures.
 */
interface DecodeCase {
  readonly name: string;
  readonly encoding: SupportedEncoding;
  readonly bytes: readonly number[];
}

/** Fatal result (null when refused) and replacement result. */
type Outcome = readonly [string | null, string];

const esc = 0x1b;
/**
 * Both ends are included: range(0xa0, 0xff) gives 96 values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
/**
 * Two lower-case digits a byte, parted by spaces, as in "1b 28 49". The exhaustive cases and the
 * set of known departures both build their names with it, so a change of format here changes both
 * sides alike.
 */
const hex = (bytes: readonly number[]) => bytes.map((byte) => byte.toString(16).padStart(2, "0")).join(" ");

/**
 * Hand-picked inputs for what short sequences cannot reach or what deserves a readable name:
 * sequences cut off by the end of the input, leads before bytes outside the trail range,
 * byte-order marks, lone surrogates and escape handling. At least one of them has to be a sequence
 * that Node's own decoder gets wrong, or the first test below fails.
 */
const trickyCases: readonly DecodeCase[] = [
  ...[0x80, 0xa0, 0xfd, 0xfe, 0xff].map((byte): DecodeCase => ({ name: `Shift_JIS single ${hex([byte])}`, encoding: "shift_jis", bytes: [byte, 0x41] })),
  ...[[0xf0, 0x40], [0xf0, 0x7e], [0xf0, 0x80], [0xf0, 0xfc], [0xf5, 0x9f], [0xf9, 0x40], [0xf9, 0xfc]].map(
    (pair): DecodeCase => ({ name: `Shift_JIS user-defined ${hex(pair)}`, encoding: "shift_jis", bytes: pair }),
  ),
  { name: "Shift_JIS lead before a byte below the trail range", encoding: "shift_jis", bytes: [0x88, 0x39, 0x41] },
  { name: "Shift_JIS lead before 0x7F", encoding: "shift_jis", bytes: [0x88, 0x7f] },
  { name: "Shift_JIS NEC row 13 and IBM extensions", encoding: "shift_jis", bytes: [0x87, 0x40, 0xed, 0x40, 0xfa, 0x40, 0xfc, 0x4b] },
  { name: "Shift_JIS backslash, tilde and their full-width forms", encoding: "shift_jis", bytes: [0x5c, 0x7e, 0x81, 0x5f, 0x81, 0x60, 0x81, 0x7c] },
  { name: "Shift_JIS lone lead byte at the end", encoding: "shift_jis", bytes: [0x41, 0x82] },
  { name: "Shift_JIS lone lead 0xE0 at the end", encoding: "shift_jis", bytes: [0xe0] },
  { name: "EUC-JP half-width katakana 8E A1 and 8E DF", encoding: "euc-jp", bytes: [0x8e, 0xa1, 0x8e, 0xdf] },
  { name: "EUC-JP 8E before a byte past the katakana", encoding: "euc-jp", bytes: [0x8e, 0xe0, 0x41] },
  { name: "EUC-JP 8E before ASCII", encoding: "euc-jp", bytes: [0x8e, 0x41] },
  { name: "EUC-JP JIS X 0212 8F B0 A1 and 8F A2 AF", encoding: "euc-jp", bytes: [0x8f, 0xb0, 0xa1, 0x8f, 0xa2, 0xaf] },
  { name: "EUC-JP JIS X 0212 unmapped 8F A1 A1", encoding: "euc-jp", bytes: [0x8f, 0xa1, 0xa1, 0x41] },
  { name: "EUC-JP 8F before ASCII", encoding: "euc-jp", bytes: [0x8f, 0x41, 0x42] },
  { name: "EUC-JP 8F A2 before ASCII", encoding: "euc-jp", bytes: [0x8f, 0xa2, 0x41] },
  { name: "EUC-JP lone 8E at the end", encoding: "euc-jp", bytes: [0x41, 0x8e] },
  { name: "EUC-JP lone 8F B0 at the end", encoding: "euc-jp", bytes: [0x8f, 0xb0] },
  { name: "EUC-JP lone lead A4 at the end", encoding: "euc-jp", bytes: [0xa4] },
  { name: "EUC-JP backslash and FC FE", encoding: "euc-jp", bytes: [0x5c, 0xa1, 0xc0, 0xfc, 0xfe] },
  { name: "ISO-2022-JP JIS X 0208 and back to ASCII", encoding: "iso-2022-jp", bytes: [esc, 0x24, 0x42, 0x24, 0x22, esc, 0x28, 0x42, 0x41] },
  { name: "ISO-2022-JP ESC $ @", encoding: "iso-2022-jp", bytes: [esc, 0x24, 0x40, 0x30, 0x21] },
  { name: "ISO-2022-JP katakana set ESC ( I", encoding: "iso-2022-jp", bytes: [esc, 0x28, 0x49, 0x31, 0x5f, 0x60] },
  { name: "ISO-2022-JP Roman set ESC ( J", encoding: "iso-2022-jp", bytes: [esc, 0x28, 0x4a, 0x5c, 0x7e, 0x41] },
  { name: "ISO-2022-JP two escapes in a row", encoding: "iso-2022-jp", bytes: [esc, 0x24, 0x42, esc, 0x28, 0x42, 0x41] },
  { name: "ISO-2022-JP escape right at the start of nothing", encoding: "iso-2022-jp", bytes: [esc, 0x28, 0x42] },
  { name: "ISO-2022-JP unknown final byte ESC $ A", encoding: "iso-2022-jp", bytes: [esc, 0x24, 0x41, 0x30, 0x21] },
  { name: "ISO-2022-JP unknown final byte ESC ( C", encoding: "iso-2022-jp", bytes: [esc, 0x28, 0x43, 0x41] },
  { name: "ISO-2022-JP lone ESC at the end", encoding: "iso-2022-jp", bytes: [0x41, esc] },
  { name: "ISO-2022-JP ESC $ at the end", encoding: "iso-2022-jp", bytes: [esc, 0x24] },
  { name: "ISO-2022-JP ESC ( at the end", encoding: "iso-2022-jp", bytes: [esc, 0x28] },
  { name: "ISO-2022-JP half a double-byte character at the end", encoding: "iso-2022-jp", bytes: [esc, 0x24, 0x42, 0x24] },
  { name: "ISO-2022-JP line feed inside the double-byte set", encoding: "iso-2022-jp", bytes: [esc, 0x24, 0x42, 0x24, 0x22, 0x0a, 0x24, 0x22] },
  { name: "ISO-2022-JP SO, SI and bytes over 0x7F", encoding: "iso-2022-jp", bytes: [0x0e, 0x0f, 0x80, 0xa4, 0xa2] },
  { name: "ISO-2022-JP katakana set with a byte past it", encoding: "iso-2022-jp", bytes: [esc, 0x28, 0x49, 0x20, 0x61] },
  { name: "UTF-8 cut at the end", encoding: "utf-8", bytes: [0x41, 0xe3, 0x81] },
  { name: "UTF-8 cut before ASCII", encoding: "utf-8", bytes: [0xe3, 0x81, 0x41] },
  { name: "UTF-8 overlong and surrogate forms", encoding: "utf-8", bytes: [0xc0, 0xaf, 0xf0, 0x80, 0x80, 0x80, 0xed, 0xa0, 0x80] },
  { name: "UTF-8 past U+10FFFF", encoding: "utf-8", bytes: [0xf4, 0x90, 0x80, 0x80] },
  { name: "UTF-8 byte-order mark twice", encoding: "utf-8", bytes: [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41] },
  { name: "UTF-16LE odd last byte", encoding: "utf-16le", bytes: [0xff, 0xfe, 0x41, 0x00, 0x42] },
  { name: "UTF-16LE lone surrogates", encoding: "utf-16le", bytes: [0x00, 0xd8, 0x41, 0x00, 0x00, 0xdc] },
  { name: "UTF-16BE after a little-endian mark", encoding: "utf-16be", bytes: [0xff, 0xfe, 0x00, 0x41] },
  { name: "UTF-16BE surrogate pair cut at the end", encoding: "utf-16be", bytes: [0xfe, 0xff, 0xd8, 0x3d, 0xde] },
];

// Where Chromium departs from the Standard: an escape cut off by the end of the input while a set
// other than ASCII or Roman is active. The Standard hands the cut-off byte back to that set (ESC ( I
// then ESC $ gives U+FFFD and the katakana ､); Chromium reads it as ASCII. We keep the Standard.
const chromiumDepartures: readonly { readonly bytes: readonly number[]; readonly standard: Outcome; readonly chromium: Outcome }[] = [
  { bytes: [esc, 0x28, 0x49, esc, 0x24], standard: [null, "\uFFFD､"], chromium: [null, "\uFFFD$"] },
  { bytes: [esc, 0x28, 0x49, esc, 0x28], standard: [null, "\uFFFDｨ"], chromium: [null, "\uFFFD("] },
  { bytes: [esc, 0x24, 0x40, esc, 0x24], standard: [null, "\uFFFD\uFFFD"], chromium: [null, "\uFFFD$"] },
  { bytes: [esc, 0x24, 0x40, esc, 0x28], standard: [null, "\uFFFD\uFFFD"], chromium: [null, "\uFFFD("] },
  { bytes: [esc, 0x24, 0x42, esc, 0x24], standard: [null, "\uFFFD\uFFFD"], chromium: [null, "\uFFFD$"] },
  { bytes: [esc, 0x24, 0x42, esc, 0x28], standard: [null, "\uFFFD\uFFFD"], chromium: [null, "\uFFFD("] },
  { bytes: [esc, 0x28, 0x49, 0x31, esc, 0x24], standard: [null, "ｱ\uFFFD､"], chromium: [null, "ｱ\uFFFD$"] },
];

/**
 * Builds 157,440 cases: 3 × 256 single bytes, 2 × 128 × 256 pairs, 96 × 96 three-byte EUC-JP
 * sequences and 5 × 128 × 128 ISO-2022-JP pairs, one block for each escape. Three-byte EUC-JP is
 * tried only after 8F, the lead byte of that form.
 */
function exhaustiveCases(): DecodeCase[] {
  const cases: DecodeCase[] = [];
  for (const encoding of ["shift_jis", "euc-jp", "iso-2022-jp"] as const) {
    for (const byte of range(0x00, 0xff)) cases.push({ name: `${encoding} ${hex([byte])}`, encoding, bytes: [byte] });
  }
  // Leads start at 0x80 because a lower byte is a complete character in both encodings. Trails
  // cover the full byte range, so that pairs with an invalid second byte are compared too.
  for (const encoding of ["shift_jis", "euc-jp"] as const) {
    for (const lead of range(0x80, 0xff)) {
      for (const trail of range(0x00, 0xff)) cases.push({ name: `${encoding} ${hex([lead, trail])}`, encoding, bytes: [lead, trail] });
    }
  }
  for (const second of range(0xa0, 0xff)) {
    for (const third of range(0xa0, 0xff)) cases.push({ name: `euc-jp 8f ${hex([second, third])}`, encoding: "euc-jp", bytes: [0x8f, second, third] });
  }
  // Each escape selects a character set, and the two bytes after it are read in that set. The
  // pairs include ESC followed by $ or (, an escape cut off by the end of the input; with the
  // katakana and the two double-byte sets these are the six five-byte entries of the departures
  // table.
  for (const final of [[0x28, 0x42], [0x28, 0x4a], [0x28, 0x49], [0x24, 0x40], [0x24, 0x42]]) {
    for (const first of range(0x00, 0x7f)) {
      for (const second of range(0x00, 0x7f)) {
        const bytes = [esc, ...final, first, second];
        cases.push({ name: `iso-2022-jp ${hex(bytes)}`, encoding: "iso-2022-jp", bytes });
      }
    }
  }
  return cases;
}

/**
 * Runs both modes on the same bytes. A refused input gives null in the first place, while the
 * second place still holds the text with U+FFFD in it.
 */
function ours(one: DecodeCase): Outcome {
  const bytes = new Uint8Array(one.bytes);
  return [decodeStandard(bytes, one.encoding, "fatal"), decodeStandard(bytes, one.encoding, "replacement")];
}

function nodeBuiltIn(one: DecodeCase): Outcome {
  const bytes = new Uint8Array(one.bytes);
  let fatal: string | null;
  try {
    // A fatal decoder throws on malformed input, which is recorded as null to match the other
    // outcomes. The replacement decoder is built outside the try, so an encoding label that Node
    // does not know still fails the test instead of passing for malformed input.
    fatal = new TextDecoder(one.encoding, { fatal: true }).decode(bytes);
  } catch {
    fatal = null;
  }
  return [fatal, new TextDecoder(one.encoding).decode(bytes)];
}

/** The page engine's outcomes, the cases sent as one flat byte list with their lengths. */
async function chromiumOutcomes(page: Page, cases: readonly DecodeCase[]): Promise<Outcome[]> {
  // The cases travel as three parallel arrays in one call, since a round trip to the page for each
  // of more than 150,000 cases would be far slower. Encodings and lengths share the index of the
  // case; the bytes are joined in the same order.
  const input = {
    encodings: cases.map((one) => one.encoding),
    lengths: cases.map((one) => one.bytes.length),
    flat: cases.flatMap((one) => one.bytes),
  };
  // This function is serialised and run inside the page, so it can use only its argument and the
  // page's globals. That is why it repeats the decoding steps instead of calling a helper of this
  // module.
  return page.evaluate(({ encodings, lengths, flat }) => {
    const all = new Uint8Array(flat);
    const outcomes: [string | null, string][] = [];
    let offset = 0;
    encodings.forEach((encoding, index) => {
      // Cuts the flat list back into cases: lengths 2 and 1 give the ranges 0 to 2 and 2 to 3. The
      // offset has to advance by the full length even when decoding is refused, or each later case
      // would read the wrong bytes.
      const bytes = all.subarray(offset, offset + lengths[index]!);
      offset += lengths[index]!;
      let fatal: string | null;
      try {
        fatal = new TextDecoder(encoding, { fatal: true }).decode(bytes);
      } catch {
        fatal = null;
      }
      outcomes.push([fatal, new TextDecoder(encoding).decode(bytes)]);
    });
    return outcomes;
  }, input);
}

/**
 * Pairs cases with expected outcomes by index, so both lists must be in the same order. A case
 * counts as equal only when its fatal and its replacement results both match. Each mismatch
 * becomes one line, "name: actual ≠ wanted", so an empty list means full agreement and a failed
 * assertion shows the sequences concerned.
 */
function differences(cases: readonly DecodeCase[], expected: readonly Outcome[], decode: (one: DecodeCase) => Outcome): string[] {
  return cases.flatMap((one, index) => {
    const actual = decode(one);
    const wanted = expected[index]!;
    return actual[0] === wanted[0] && actual[1] === wanted[1] ? [] : [`${one.name}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(wanted)}`];
  });
}

/**
 * Looked up while the module loads, because skipIf needs the answer when the suite is declared.
 * Without a browser the suite is skipped, not failed.
 */
const executable = findChromium(process.env);

describe.skipIf(!executable)("decoders against Chromium's TextDecoder", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Chromium does not start as root with its sandbox on, so it is turned off for user id 0 only.
    // Where process.getuid does not exist, as on Windows, the comparison with undefined leaves it
    // on.
    browser = await chromium.launch({ executablePath: executable!, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    page = await browser.newPage();
  });

  afterAll(async () => {
    // The browser is still undefined when the launch failed; the optional call keeps a second
    // error from covering the first.
    await browser?.close();
  });

  it("decodes the tricky sequences exactly as Chromium, where Node's built-in decoder does not", async () => {
    const expected = await chromiumOutcomes(page, trickyCases);
    expect(differences(trickyCases, expected, ours)).toEqual([]);
    // The comparison shows something only while Node's own decoder gets some of these wrong.
    expect(differences(trickyCases, expected, nodeBuiltIn).length).toBeGreaterThan(0);
  });

  it("decodes every short sequence exactly as Chromium, but for its departures from the Standard", async () => {
    const cases = exhaustiveCases();
    const expected = await chromiumOutcomes(page, cases);
    // Built with the same prefix and hex format as the exhaustive names, for example "iso-2022-jp
    // 1b 28 49 1b 24". The one six-byte departure matches no exhaustive case and is checked only
    // in the last test.
    const departures = new Set(chromiumDepartures.map((departure) => `iso-2022-jp ${hex(departure.bytes)}`));
    // The text before the first colon is the case name, so a name must not contain a colon itself.
    // Filtering removes only these exact inputs; any other disagreement still counts.
    const mismatches = differences(cases, expected, ours).filter((line) => !departures.has(line.slice(0, line.indexOf(":"))));
    // At most 20 mismatches are compared, enough to fail the test without printing many thousand
    // lines when a whole table is wrong.
    expect(mismatches.slice(0, 20)).toEqual([]);
  }, 120_000);

  it("keeps the Standard where Chromium reads a cut-off escape as ASCII", async () => {
    const cases = chromiumDepartures.map((departure): DecodeCase => ({ name: hex(departure.bytes), encoding: "iso-2022-jp", bytes: departure.bytes }));
    // Chromium's side is pinned as well: if the browser stops departing from the Standard here,
    // this line fails and the table entry can go.
    expect(await chromiumOutcomes(page, cases)).toEqual(chromiumDepartures.map((departure) => departure.chromium));
    expect(cases.map(ours)).toEqual(chromiumDepartures.map((departure) => departure.standard));
  });
});
