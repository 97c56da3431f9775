/*
 * Checks how a history is cut into lines, parsed and refused. The first suite runs each case
 * through both readers, turning the text into UTF-8 for the one that takes bytes, so a difference
 * between them fails under one reader's name. The later suites cover what a single reader can
 * meet: ill-formed bytes on one side, unpaired surrogates in a string on the other. Refusals are
 * compared by code and place, and where the wording matters by the full message.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../testsupport/qvl-failure";
import { parseJsonLines, parseJsonLinesText, type JsonLinesOptions, type JsonLinesResult } from "./json-lines";
import { concatBytes } from "./bytes";
import { encodeUtf8 } from "./utf8";

type Reader = (text: string, options?: JsonLinesOptions) => JsonLinesResult;

// Every case holds for both readers: the bytes reader gets the UTF-8 of the text.
const readers: [string, Reader][] = [
  ["parseJsonLines", (text, options) => parseJsonLines(encodeUtf8(text), options)],
  ["parseJsonLinesText", parseJsonLinesText],
];

/**
 * Without this option a last line that is not JSON throws, as the refusals in the first table
 * show.
 */
const recover: JsonLinesOptions = { recover: "malformed-final-line" };

describe.each(readers)("%s", (_name, read) => {
  // `lines` keeps the source text and `values` the parsed form, so `[ 1.0 ]` stays as written in
  // one and becomes `[1]` in the other. Empty input has no LF and so no line, which is why it is
  // not a blank-line error. The replacement character matters to the bytes reader: finding U+FFFD
  // sends it to the strict decoder, which must accept the genuine character.
  it.each([
    ["empty input", "", [], []],
    ["one line", '{"a":1}\n', ['{"a":1}'], [{ a: 1 }]],
    ["CR LF line ends, the CR kept", '{"a":1}\r\n{"b":"日本"}\r\n', ['{"a":1}\r', '{"b":"日本"}\r'], [{ a: 1 }, { b: "日本" }]],
    ["spaces around an object", '  { "a" : [ 1.0 ] }\t \n', ['  { "a" : [ 1.0 ] }\t '], [{ a: [1] }]],
    ["a repeated member keeps its last value", '{"a":1,"a":2}\n', ['{"a":1,"a":2}'], [{ a: 2 }]],
    ["a \\u escape to a lone surrogate", '{"s":"\\ud800"}\n', ['{"s":"\\ud800"}'], [{ s: "\ud800" }]],
    ["a replacement character in the text", '{"s":"\ufffd"}\n', ['{"s":"\ufffd"}'], [{ s: "\ufffd" }]],
  ])("reads %s", (_case, input, lines, values) => {
    expect(read(input)).toEqual({ lines, values, truncated: null });
  });

  it("keeps a parsed __proto__ member as an own member", () => {
    const { values } = read('{"__proto__":{"x":1}}\n');
    // Copying members by plain assignment would turn this one into the object's prototype and lose
    // it as a key.
    expect(Object.getPrototypeOf(values[0])).toBe(Object.prototype);
    expect(Object.keys(values[0]!)).toEqual(["__proto__"]);
  });

  // A BOM alone has no complete line and is still refused, because that check comes before the
  // split. The CR case is invalid JSON rather than a blank line: the CR is kept, so the line has
  // length 1 and passes the emptiness test.
  it.each([
    ["a lone LF", "\n", "jsonl/blank-line", "line 1"],
    ["a blank line in the middle", '{}\n\n{}\n', "jsonl/blank-line", "line 2"],
    ["a BOM before a good line", '\ufeff{}\n', "jsonl/bom", "line 1"],
    ["a BOM alone", "\ufeff", "jsonl/bom", "line 1"],
    ["a line holding only a CR", "{}\n\r\n", "jsonl/invalid-json", "line 2"],
    ["a line holding an array", "{}\n[1]\n", "jsonl/not-an-object", "line 2"],
    ["a line holding null", "null\n", "jsonl/not-an-object", "line 1"],
    ["a line holding a string", '"x"\n{}\n', "jsonl/not-an-object", "line 1"],
    ["a line holding a number", "{}\n{}\n7\n", "jsonl/not-an-object", "line 3"],
    ["a malformed line before the last", '{"a"\n{}\n', "jsonl/invalid-json", "line 1"],
    ["a malformed last line without recovery", '{}\n{"a"\n', "jsonl/invalid-json", "line 2"],
  ])("refuses %s", (_case, input, code, at) => {
    const error = failureOf(() => read(input));
    expect(error.code).toBe(code);
    expect(error.at).toBe(at);
  });

  it("gives the texts of the refusals", () => {
    expect(failureOf(() => read("\n")).message).toBe(
      "[jsonl/blank-line] 1 行 1 JSON オブジェクト（仕様 §3.1）。空行は許されない (at line 1)",
    );
    expect(failureOf(() => read("\ufeff{}\n")).message).toBe("[jsonl/bom] 仕様 §3.1 は UTF-8 BOM なしを要求する (at line 1)");
    expect(failureOf(() => read("[]\n")).message).toBe("[jsonl/not-an-object] 行は JSON オブジェクトでなければならない（仕様 §3.1） (at line 1)");
    // The wording of a parse error belongs to the JavaScript engine, so it is taken from the
    // running one; `{x` is the same text the reader hands over once the LF is cut off.
    let reason = "";
    try {
      JSON.parse("{x");
    } catch (error) {
      reason = (error as Error).message;
    }
    expect(failureOf(() => read("{x\n")).message).toBe(`[jsonl/invalid-json] JSON としてパースできない: ${reason} (at line 1)`);
  });

  it("sets aside a tail after the last LF and never parses it", () => {
    expect(read('{"a":1}\n{"b":2}')).toEqual({
      lines: ['{"a":1}'],
      values: [{ a: 1 }],
      truncated: { reason: "unterminated-final-line", lineNumber: 2, byteLength: 7, preview: '{"b":2}' },
    });
    // `byteLength` counts UTF-8 bytes, not characters: six ASCII characters and three bytes for 日
    // make 9.
    expect(read('{"日":1}')).toEqual({
      lines: [],
      values: [],
      truncated: { reason: "unterminated-final-line", lineNumber: 1, byteLength: 9, preview: '{"日":1}' },
    });
    // Not JSON at all, and still no error: the tail is only described.
    expect(read("{}\n{not json").truncated?.reason).toBe("unterminated-final-line");
  });

  // The 600 bytes are reported in full though only a prefix is decoded. That prefix ends at byte
  // 484, one byte into the 162nd あ, and the damaged character falls well past the 120 units kept.
  it("cuts the preview to 120 code units and an ellipsis", () => {
    const long = "あ".repeat(200);
    const { truncated } = read(`{}\n${long}`);
    expect(truncated).toEqual({ reason: "unterminated-final-line", lineNumber: 2, byteLength: 600, preview: "あ".repeat(120) + "…" });
    expect(read("x".repeat(120)).truncated?.preview).toBe("x".repeat(120));
    // 61 emoji are 122 code units, so the cut at 120 leaves 60 whole pairs; exactly 120 units, as
    // in the line above, get no ellipsis.
    expect(read("😀".repeat(61)).truncated?.preview).toBe("😀".repeat(60) + "…");
  });

  describe("with recover malformed-final-line", () => {
    it("sets aside a last line that is not JSON", () => {
      expect(read('{"a":1}\n{"b":"日\n', recover)).toEqual({
        lines: ['{"a":1}'],
        values: [{ a: 1 }],
        truncated: { reason: "malformed-final-line", lineNumber: 2, byteLength: 9, preview: '{"b":"日' },
      });
      // A line that is both first and last can be set aside too, leaving no lines at all.
      expect(read("{\n", recover)).toEqual({
        lines: [],
        values: [],
        truncated: { reason: "malformed-final-line", lineNumber: 1, byteLength: 1, preview: "{" },
      });
    });

    // Recovery covers a JSON syntax error in the last complete line and nothing else. In the final
    // case the unfinished `{}` is already the truncated part, so the malformed line before it is
    // an error.
    it.each([
      ["the same line before other lines", '{}\n{"b"\n{}\n', "jsonl/invalid-json", "line 2"],
      ["a blank last line", "{}\n\n", "jsonl/blank-line", "line 2"],
      ["a last line holding an array", "{}\n[1]\n", "jsonl/not-an-object", "line 2"],
      ["a malformed last complete line before a tail", '{}\n{"b"\n{}', "jsonl/invalid-json", "line 2"],
    ])("still refuses %s", (_case, input, code, at) => {
      const error = failureOf(() => read(input, recover));
      expect(error.code).toBe(code);
      expect(error.at).toBe(at);
    });
  });
});

describe("parseJsonLines on bytes", () => {
  const utf8 = (text: string) => encodeUtf8(text);

  it("reports invalid UTF-8 at its line, with positions inside the line", () => {
    const bytes = concatBytes(utf8('{}\n{"a":1}\n'), Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d, 0x0a]));
    expect(failureOf(() => parseJsonLines(bytes)).message).toBe(
      "[jsonl/invalid-utf8] 不正な UTF-8 継続バイト 0x28（位置 2） (at line 3)",
    );
  });

  // Blank lines are found while parsing, which starts after decoding has finished, so the later
  // line wins.
  it("reports invalid UTF-8 in line 5 before a blank line 2", () => {
    const bytes = concatBytes(utf8("{}\n\n{}\n{}\n"), Uint8Array.from([0xff, 0x0a]));
    const error = failureOf(() => parseJsonLines(bytes));
    expect(error.code).toBe("jsonl/invalid-utf8");
    expect(error.message).toBe("[jsonl/invalid-utf8] 不正な UTF-8 先頭バイト 0xff（位置 0） (at line 5)");
  });

  it("lets an LF end a line even inside a multi-byte sequence", () => {
    // E3 81 then LF: the line is cut short, not continued by the LF byte.
    const error = failureOf(() => parseJsonLines(Uint8Array.from([0x41, 0xe3, 0x81, 0x0a, 0x82, 0x0a])));
    expect(error.message).toBe("[jsonl/invalid-utf8] UTF-8 シーケンスが途中で終わっている（位置 1） (at line 1)");
  });

  it("does not decode the tail strictly; its preview is lenient", () => {
    const bytes = concatBytes(utf8("{}\n"), Uint8Array.from([0x7b, 0xe3, 0x41, 0xff]));
    expect(parseJsonLines(bytes).truncated).toEqual({
      reason: "unterminated-final-line",
      lineNumber: 2,
      byteLength: 4,
      preview: "{\ufffdA\ufffd",
    });
  });

  // The bytes are well-formed UTF-8 and fail as JSON only; an encoding fault here would throw in
  // spite of the option. The length of 5 leaves out the LF.
  it("previews a malformed last line leniently over its bytes", () => {
    const line = Uint8Array.from([0x7b, 0x22, 0xe6, 0x97, 0xa5, 0x0a]);
    expect(parseJsonLines(concatBytes(utf8("{}\n"), line), recover).truncated).toEqual({
      reason: "malformed-final-line",
      lineNumber: 2,
      byteLength: 5,
      preview: '{"日',
    });
  });

  // In the last case 0xFF would be an encoding fault on the same line, so the code shows which
  // check comes first.
  it.each([
    ["EF BB BF alone", [0xef, 0xbb, 0xbf]],
    ["EF BB BF before a line", [0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0x0a]],
    ["EF BB BF before invalid bytes", [0xef, 0xbb, 0xbf, 0xff, 0x0a]],
  ])("refuses a BOM at line 1 whatever follows: %s", (_case, input) => {
    expect(failureOf(() => parseJsonLines(Uint8Array.from(input))).code).toBe("jsonl/bom");
  });

  it("takes two bytes EF BB as a tail, not a BOM", () => {
    expect(parseJsonLines(Uint8Array.from([0xef, 0xbb])).truncated).toEqual({
      reason: "unterminated-final-line",
      lineNumber: 1,
      byteLength: 2,
      preview: "\ufffd\ufffd",
    });
  });

  // The strings grow from empty to 11,960 characters, and joining the lines again must give back
  // the input exactly.
  it("reads many long lines in order", () => {
    const records = Array.from({ length: 300 }, (_, i) => ({ i, s: "本文".repeat(i * 20) }));
    const text = records.map((r) => JSON.stringify(r) + "\n").join("");
    const { values, lines } = parseJsonLines(utf8(text));
    expect(values).toEqual(records);
    expect(lines.join("\n") + "\n").toBe(text);
  });
});

describe("parseJsonLinesText", () => {
  // The tail is encoded to count its bytes, and that encoding refuses the surrogate. No line is
  // passed along, hence no `at`.
  it("refuses an unpaired surrogate in the tail, without a place", () => {
    const error = failureOf(() => parseJsonLinesText('{}\n{"s":"\ud800'));
    expect(error.code).toBe("jcs/lone-surrogate");
    expect(error.at).toBeUndefined();
  });

  // Complete lines go to `JSON.parse` without being encoded, so the surrogate reaches the value
  // unchanged.
  it("does not test complete lines for unpaired surrogates", () => {
    expect(parseJsonLinesText('{"s":"\udc00"}\n').values).toEqual([{ s: "\udc00" }]);
  });
});
