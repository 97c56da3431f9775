/*
 * Pins down how bytes of unknown encoding become text. Hand-written byte sequences exercise the
 * detection rules and their boundaries, then decoding with a chosen encoding, then the score that
 * decides between Shift_JIS and EUC-JP. A last group encodes whole sentences with the iconv
 * command, so that the decoders are checked against an independent encoder; it is skipped where
 * that command is absent.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { SupportedEncoding } from "../../../editor-core";
import { decodeTextAs, decodeTextDetected, detectTextEncoding, japaneseScore, type DecodedText } from "./text-encoding-detection";

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * TextEncoder always writes UTF-8, which for ASCII text is the same bytes. The two names only tell
 * the reader which kind of input a case is about.
 */
const utf8 = ascii;

/**
 * The expected value serves two checks: the full decoding, and its encoding and confident members
 * alone against the detector.
 */
interface DetectionCase {
  readonly name: string;
  readonly input: Uint8Array;
  readonly expected: DecodedText;
}

/**
 * The cases roughly follow the order in which the detector tries its rules, and several sit right
 * on a boundary. One zero in four bytes gives 4 * 1 <= 4, so the guess stays Shift_JIS. In e9 00
 * 00 e9 there are two zeros, 8 > 4, one at an even and one at an odd offset, and the tie goes to
 * little-endian. In "a\r\r\nb\r" the first CR stands alone and the second pairs with LF, so two
 * line ends follow the "a". Changing the order of the rules can move a case to another encoding.
 */
const detectionCases: readonly DetectionCase[] = [
  {
    name: "an empty file",
    input: bytes(),
    expected: { encoding: "utf-8", confident: true, text: "", normalizedNewlines: false },
  },
  {
    name: "ASCII with one CRLF pair and one lone CR",
    input: ascii("one\r\ntwo\rthree"),
    expected: { encoding: "utf-8", confident: true, text: "one\ntwo\nthree", normalizedNewlines: true },
  },
  {
    name: "a CR at the very end and CR CR LF",
    input: ascii("a\r\r\nb\r"),
    expected: { encoding: "utf-8", confident: true, text: "a\n\nb\n", normalizedNewlines: true },
  },
  {
    name: "UTF-8 with a byte-order mark",
    input: bytes(0xef, 0xbb, 0xbf, ...utf8("日本語\n")),
    expected: { encoding: "utf-8", confident: true, text: "日本語\n", normalizedNewlines: false },
  },
  {
    name: "a UTF-8 byte-order mark before bytes that are not UTF-8",
    input: bytes(0xef, 0xbb, 0xbf, 0x93, 0xfa),
    expected: { encoding: "utf-8", confident: true, text: "\uFFFD\uFFFD", normalizedNewlines: false },
  },
  {
    name: "UTF-16LE with a byte-order mark",
    input: bytes(0xff, 0xfe, 0x42, 0x30, 0x0d, 0x00, 0x0a, 0x00),
    expected: { encoding: "utf-16le", confident: true, text: "あ\n", normalizedNewlines: true },
  },
  {
    name: "UTF-16BE with a byte-order mark",
    input: bytes(0xfe, 0xff, 0x30, 0x42, 0x00, 0x41),
    expected: { encoding: "utf-16be", confident: true, text: "あA", normalizedNewlines: false },
  },
  {
    name: "ISO-2022-JP (ESC $ B … ESC ( B)",
    input: bytes(0x1b, 0x24, 0x42, 0x46, 0x7c, 0x4b, 0x5c, 0x1b, 0x28, 0x42, 0x0d, 0x0a),
    expected: { encoding: "iso-2022-jp", confident: true, text: "日本\n", normalizedNewlines: true },
  },
  {
    // ESC $ B then a lone byte: not strict ISO-2022-JP, so the ASCII rule takes it.
    name: "a designation escape that does not decode strictly",
    input: bytes(0x1b, 0x24, 0x42, 0x46),
    expected: { encoding: "utf-8", confident: true, text: "\u001b$BF", normalizedNewlines: false },
  },
  {
    name: "valid UTF-8 without a byte-order mark",
    input: utf8("かな漢字"),
    expected: { encoding: "utf-8", confident: true, text: "かな漢字", normalizedNewlines: false },
  },
  {
    // 日本 in Shift_JIS: 0x93 and 0x96 cannot lead in EUC-JP.
    name: "Shift_JIS kanji that is not EUC-JP",
    input: bytes(0x93, 0xfa, 0x96, 0x7b, 0x82, 0xa0),
    expected: { encoding: "shift_jis", confident: false, text: "日本あ", normalizedNewlines: false },
  },
  {
    // あ in EUC-JP reads as half-width ､｢ in Shift_JIS, which scores nothing.
    name: "bytes valid in both where EUC-JP scores higher",
    input: bytes(0xa4, 0xa2),
    expected: { encoding: "euc-jp", confident: false, text: "あ", normalizedNewlines: false },
  },
  {
    // ◇ in EUC-JP and ｢｢ in Shift_JIS both score 0.
    name: "bytes valid in both with equal scores",
    input: bytes(0xa2, 0xa2),
    expected: { encoding: "shift_jis", confident: false, text: "｢｢", normalizedNewlines: false },
  },
  {
    name: "EUC-JP with a JIS X 0212 character that is not Shift_JIS",
    input: bytes(0x8f, 0xb0, 0xa1, 0xa4, 0xa2),
    expected: { encoding: "euc-jp", confident: false, text: "丂あ", normalizedNewlines: false },
  },
  {
    name: "UTF-16 of ASCII letters without a byte-order mark (every byte below 0x80)",
    input: bytes(0x61, 0x00, 0x62, 0x00),
    expected: { encoding: "utf-8", confident: true, text: "a\u0000b\u0000", normalizedNewlines: false },
  },
  {
    name: "UTF-16LE of accented letters without a byte-order mark",
    input: bytes(0x63, 0x00, 0x61, 0x00, 0x66, 0x00, 0xe9, 0x00),
    expected: { encoding: "utf-16le", confident: false, text: "café", normalizedNewlines: false },
  },
  {
    name: "UTF-16BE of accented letters without a byte-order mark",
    input: bytes(0x00, 0x63, 0x00, 0x61, 0x00, 0x66, 0x00, 0xe9),
    expected: { encoding: "utf-16be", confident: false, text: "café", normalizedNewlines: false },
  },
  {
    name: "as many zero bytes at even as at odd offsets (little-endian wins the tie)",
    input: bytes(0xe9, 0x00, 0x00, 0xe9),
    expected: { encoding: "utf-16le", confident: false, text: "é\uE900", normalizedNewlines: false },
  },
  {
    name: "exactly a quarter of the bytes zero",
    input: bytes(0xe9, 0x00, 0xfd, 0xfd),
    expected: { encoding: "shift_jis", confident: false, text: "\uFFFD\u0000\uFFFD\uFFFD", normalizedNewlines: false },
  },
  {
    name: "bytes no strict decoding takes, with few zeros",
    input: bytes(0xff, 0x41, 0x0d),
    expected: { encoding: "shift_jis", confident: false, text: "\uFFFDA\n", normalizedNewlines: true },
  },
];

describe("decodeTextDetected", () => {
  it.each(detectionCases)("$name", ({ input, expected }) => {
    expect(decodeTextDetected(input)).toEqual(expected);
    // The detector is also asked directly, so both entry points must agree on each input.
    expect(detectTextEncoding(input)).toEqual({ encoding: expected.encoding, confident: expected.confident });
  });
});

describe("decodeTextAs", () => {
  // In the first row あ is e3 81 82: EUC-JP rejects e3 81 as one pair and 82 on its own, hence two
  // U+FFFD for three bytes. In the third row ff fe is read big-endian as U+FFFE, which is not the
  // mark of that encoding and therefore stays in the text.
  it.each<[string, Uint8Array, SupportedEncoding, string]>([
    ["EUC-JP on UTF-8 bytes gives U+FFFD where needed", utf8("aあ"), "euc-jp", "a\uFFFD\uFFFD"],
    ["UTF-8 drops its own byte-order mark", bytes(0xef, 0xbb, 0xbf, 0x41), "utf-8", "A"],
    ["UTF-16BE keeps a little-endian mark as a character", bytes(0xff, 0xfe, 0x00, 0x41), "utf-16be", "\uFFFEA"],
    ["UTF-16LE gives U+FFFD for an odd last byte", bytes(0x41, 0x00, 0x42), "utf-16le", "A\uFFFD"],
    ["Shift_JIS chosen for ISO-2022-JP bytes keeps the escapes", bytes(0x1b, 0x28, 0x42, 0x41), "shift_jis", "\u001b(BA"],
  ])("%s, never confident", (_name, input, encoding, text) => {
    // normalizedNewlines can be a fixed false because no row contains a CR; a new row with one
    // would need its own expectation.
    expect(decodeTextAs(input, encoding)).toEqual({ encoding, confident: false, text, normalizedNewlines: false });
  });

  it("normalises line ends in the chosen encoding too", () => {
    // The units are CR, LF, CR: the first two merge into one LF and the last becomes another. In
    // the bytes a zero stands between 0d and 0a, so the pair is only visible after decoding, which
    // is why line ends are replaced in the text and not in the bytes.
    expect(decodeTextAs(bytes(0x0d, 0x00, 0x0a, 0x00, 0x0d, 0x00), "utf-16le")).toEqual({
      encoding: "utf-16le",
      confident: false,
      text: "\n\n",
      normalizedNewlines: true,
    });
  });
});

describe("japaneseScore", () => {
  // Each range is tested at both ends, so a row's score is twice the points of one character, or
  // four times for the row with two ranges: kana 3 + 3 = 6, private use -4 - 4 = -8. The row of
  // neighbours holds characters just outside the ranges and must stay at 0. The sentence has three
  // kanji, five kana and one full stop: 6 + 15 + 1 = 22.
  it.each<[string, string, number]>([
    ["hiragana and katakana, both ends", "\u3040\u30ff", 6],
    ["unified ideographs, both ends", "\u4e00\u9fff", 4],
    ["symbols, punctuation and full-width forms, both ends", "\u3000\u303f\uff01\uff5e", 4],
    ["compatibility ideographs, both ends", "\uf900\ufaff", -4],
    ["private use, both ends", "\ue000\uf8ff", -8],
    ["half-width katakana, Latin and the neighbours of the ranges", "\u2fff\u3100\uff00\uff5f\uff61Az\u00e9", 0],
    // One astral ideograph is one code point, outside every range.
    ["an astral ideograph", "\u{20000}", 0],
    ["nothing", "", 0],
    ["a Japanese sentence", "日本語のテキスト。", 3 * 2 + 5 * 3 + 1],
  ])("%s", (_name, text, score) => {
    expect(japaneseScore(text)).toBe(score);
  });
});

/**
 * spawnSync does not throw when a command cannot be started but reports it in error, so undefined
 * means that iconv ran.
 */
const iconvPresent = spawnSync("iconv", ["--version"], { stdio: "ignore" }).error === undefined;
// The warning makes the skipped group noticeable in a run that otherwise passes.
if (!iconvPresent) console.warn("iconv が見つからないので iconv で作った日本語テキストの検査を飛ばす");

/** The text encoded by glibc's iconv. */
function iconv(text: string, to: string): Uint8Array {
  // Text goes in as UTF-8 on standard input. execFileSync throws on a non-zero exit, so a
  // character the target cannot hold fails the test instead of shortening the input. The copy
  // turns the Buffer into a plain Uint8Array.
  return new Uint8Array(execFileSync("iconv", ["-f", "UTF-8", "-t", to], { input: text }));
}

describe.skipIf(!iconvPresent)("Japanese text encoded by iconv", () => {
  // Kana, kanji, punctuation and full-width letters: no character whose mapping differs between the
  // JIS tables of glibc and those of the Encoding Standard (backslash, tilde, wave dash, minus).
  const japanese = "日本語の文章です。\r\nひらがな、カタカナ、漢字：ＡＢＣ１２３\r\n第二段落は「かぎ括弧」を含む。\n";
  // Replacing CRLF alone is enough, because the sample has no lone CR.
  const normalized = japanese.replace(/\r\n/g, "\n");
  // Without a byte-order mark UTF-16 is recognised only through its zero bytes, so mostly Latin text.
  const latin = "Résumé of the café meeting\r\nnaïve façade, 日本\n";

  // Only the escape sequences and the byte-order marks make an answer confident. The Latin rows
  // reach the zero-byte guess because é puts e9 next to 00, which strict UTF-8, Shift_JIS and
  // EUC-JP all reject; plain ASCII letters in UTF-16 would be taken for UTF-8 instead.
  it.each<[string, string, string, SupportedEncoding, boolean]>([
    ["Shift_JIS", "SHIFT_JIS", japanese, "shift_jis", false],
    ["EUC-JP", "EUC-JP", japanese, "euc-jp", false],
    ["ISO-2022-JP", "ISO-2022-JP", japanese, "iso-2022-jp", true],
    ["UTF-16LE with a byte-order mark", "UTF-16LE", `\uFEFF${japanese}`, "utf-16le", true],
    ["UTF-16BE with a byte-order mark", "UTF-16BE", `\uFEFF${japanese}`, "utf-16be", true],
    ["UTF-16LE without a byte-order mark", "UTF-16LE", latin, "utf-16le", false],
    ["UTF-16BE without a byte-order mark", "UTF-16BE", latin, "utf-16be", false],
  ])("%s is detected and decoded exactly", (_name, target, text, encoding, confident) => {
    // The mark is part of the input in two rows, but decoding drops it, so it must not be expected
    // in the text.
    const expectedText = text.replace(/^\uFEFF/, "").replace(/\r\n/g, "\n");
    // Both samples contain CRLF, so normalizedNewlines is true in every row.
    expect(decodeTextDetected(iconv(text, target))).toEqual({ encoding, confident, text: expectedText, normalizedNewlines: true });
  });

  it("decodes Shift_JIS chosen by hand exactly, and as garbage when EUC-JP is chosen", () => {
    const shiftJis = iconv(japanese, "SHIFT_JIS");
    expect(decodeTextAs(shiftJis, "shift_jis").text).toBe(normalized);
    // Only the difference is asserted: which wrong characters come out is not part of the
    // contract.
    expect(decodeTextAs(shiftJis, "euc-jp").text).not.toBe(normalized);
  });
});
