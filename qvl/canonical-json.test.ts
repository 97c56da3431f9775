/*
 * Pins down the canonical JSON text from three sides: vector files compared byte for byte, tables
 * of single values and refusals, and properties over generated values. Most tests go through
 * canonicalJson, while the bytes and record-line variants get a few of their own, since they build
 * on the same text. Refusals are compared by code, message and path, because the path is assembled
 * from a stack kept during the recursive write.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { failureOf } from "../testsupport/qvl-failure";
import fc from "fast-check";
import { testdataPath } from "../testsupport/shared-testdata";
import { canonicalJson, canonicalJsonBytes, serializeRecordLine } from "./canonical-json";
import { encodeUtf8 } from "./utf8";

describe("canonicalJson conformance vectors", () => {
  const inputDir = testdataPath("jcs", "input");
  // An input and its expected output share one file name in sibling directories. The list is read
  // while tests are being collected, since it.each needs it then.
  const names = readdirSync(inputDir).filter((name) => name.endsWith(".json"));

  // it.each over an empty list registers no tests, so without this check an empty directory would
  // go unnoticed.
  it("has vectors to check", () => {
    expect(names.length).toBeGreaterThan(0);
  });

  it.each(names)("canonicalizes %s byte for byte", (name) => {
    const input: unknown = JSON.parse(readFileSync(join(inputDir, name), "utf8"));
    // The expected file is kept as raw bytes, so a difference in encoding or a trailing line break
    // counts as a failure.
    const expected = new Uint8Array(readFileSync(testdataPath("jcs", "output", name)));
    expect(canonicalJsonBytes(input)).toEqual(expected);
  });
});

describe("canonicalJson", () => {
  it.each([
    [-0, "0"],
    [0, "0"],
    [100, "100"],
    [1.5, "1.5"],
    [-1.5, "-1.5"],
    [0.000001, "0.000001"],
    [1e21, "1e+21"],
    [1e20, "100000000000000000000"],
    [1e-7, "1e-7"],
    [1.5e-7, "1.5e-7"],
    [Number("333333333.33333329"), "333333333.3333333"],
    [Number.MAX_SAFE_INTEGER + 2, "9007199254740992"],
    [5e-324, "5e-324"],
    [Number.MAX_VALUE, "1.7976931348623157e+308"],
  ])("writes the number %s as %s", (value, text) => {
    // MAX_SAFE_INTEGER + 2 is already rounded to 2^53 before the call, hence the text ending in
    // 992.
    expect(canonicalJson(value)).toBe(text);
  });

  it("writes every number as ECMAScript's Number-to-String does", () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.maxSafeInteger(), fc.integer()), (value) => {
        // String is the reference because integers from 2^30 up to the safe limit are assembled
        // from two parts and could differ from it.
        expect(canonicalJson(value)).toBe(String(value));
      }),
      { numRuns: 5000 },
    );
    // Values around the switch to two parts: 2^30 − 1 and 1e9 are still converted directly, 2^30
    // is the first to be split. 1000000000001 splits into 1000 and 1, and the low part must be
    // padded to 000000001 or zeros would be lost.
    for (const value of [2 ** 30, 2 ** 30 - 1, 1e9, 1_000_000_000_001, -1_760_000_000_000, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]) {
      expect(canonicalJson(value)).toBe(String(value));
    }
  });

  it.each([
    ["\u0007", '"\\u0007"'],
    ["\u001f", '"\\u001f"'],
    ["\u0000", '"\\u0000"'],
    ["\b\t\n\f\r", '"\\b\\t\\n\\f\\r"'],
    ['"\\', '"\\"\\\\"'],
    ["\u007f/\u2028\u2029", '"\u007f/\u2028\u2029"'],
    ["日本語😀", '"日本語😀"'],
    ["a\u000bb\u00e9", '"a\\u000bbé"'],
  ])("writes the string %j as %s", (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it("orders member names by UTF-16 code units, not code points or locale", () => {
    // The emoji starts with the unit U+D83D, which is below U+FF01, although its code point is the
    // higher one.
    expect(canonicalJson({ "\uff01": 1, "\u{1f600}": 2 })).toBe('{"\u{1f600}":2,"\uff01":1}');
    expect(canonicalJson({ é: 1, z: 2 })).toBe('{"z":2,"é":1}');
    // JavaScript itself lists the index-like names first, 9 before 10. Code-unit order puts "10"
    // before "9", since "1" is below "9".
    expect(canonicalJson({ b: 1, a: 2, "": 3, ab: 4, B: 5, 10: 6, 9: 7 })).toBe(
      '{"":3,"10":6,"9":7,"B":5,"a":2,"ab":4,"b":1}',
    );
  });

  it("writes null members and skips absent ones", () => {
    // The comma depends on whether a member has been written, not on its index, so skipped members
    // leave no stray comma.
    expect(canonicalJson({ a: null, b: undefined, c: 1, d: undefined })).toBe('{"a":null,"c":1}');
    expect(canonicalJson({ b: undefined })).toBe("{}");
    expect(canonicalJson([null, [], {}, true, false])).toBe("[null,[],{},true,false]");
  });

  it("keeps a parsed own __proto__ member as an ordinary member", () => {
    // The text has to be parsed: in an object literal, `__proto__: value` would set the prototype
    // and create no member.
    const parsed: unknown = JSON.parse('{"z":1,"__proto__":{"x":[1]},"a":2}');
    expect(canonicalJson(parsed)).toBe('{"__proto__":{"x":[1]},"a":2,"z":1}');
  });

  it("accepts objects without a prototype", () => {
    const bare = Object.create(null) as Record<string, unknown>;
    bare.k = "v";
    expect(canonicalJson({ bare })).toBe('{"bare":{"k":"v"}}');
  });

  it.each([
    ["NaN", { a: [1, NaN] }, "jcs/non-finite-number", "NaN / Infinity は JSON に存在しない: NaN", "$.a[1]"],
    ["Infinity", Infinity, "jcs/non-finite-number", "NaN / Infinity は JSON に存在しない: Infinity", "$"],
    ["-Infinity", { x: { y: -Infinity } }, "jcs/non-finite-number", "NaN / Infinity は JSON に存在しない: -Infinity", "$.x.y"],
    ["a date", { d: new Date(0) }, "jcs/unsupported-value", "素の JSON オブジェクトではない（Date・Map・クラスインスタンス等）", "$.d"],
    ["a map", [new Map()], "jcs/unsupported-value", "素の JSON オブジェクトではない（Date・Map・クラスインスタンス等）", "$[0]"],
    ["a class instance", { c: new (class Point {})() }, "jcs/unsupported-value", "素の JSON オブジェクトではない（Date・Map・クラスインスタンス等）", "$.c"],
    ["a boxed number", { n: Object(1) as unknown }, "jcs/unsupported-value", "素の JSON オブジェクトではない（Date・Map・クラスインスタンス等）", "$.n"],
    ["a bigint", { n: 1n }, "jcs/unsupported-value", "JSON で表現できない値（typeof bigint）", "$.n"],
    ["a function", { f: () => 1 }, "jcs/unsupported-value", "JSON で表現できない値（typeof function）", "$.f"],
    ["a symbol", [Symbol("s")], "jcs/unsupported-value", "JSON で表現できない値（typeof symbol）", "$[0]"],
    ["an undefined element", [1, undefined], "jcs/unsupported-value", "JSON で表現できない値（typeof undefined）", "$[1]"],
    ["a lone surrogate in a value", { edits: [{ new: "a\ud800" }] }, "jcs/lone-surrogate", "孤立した上位サロゲート U+D800（位置 1）", "$.edits[0].new"],
    ["a lone surrogate in a name", { o: { "\udc00x": 1 } }, "jcs/lone-surrogate", "孤立した下位サロゲート U+DC00（位置 0）", "$.o"],
  ])("refuses %s with its path", (_name, value, code, text, at) => {
    // For a lone surrogate in a name the path ends at the containing object, `$.o`, because the
    // name is quoted before it is pushed on the path stack.
    const error = failureOf(() => canonicalJson(value));
    expect(error.code).toBe(code);
    expect(error.message).toBe(`[${code}] ${text} (at ${at})`);
    expect(error.at).toBe(at);
  });

  const jsonValue = fc.jsonValue({ maxDepth: 4 });

  it("reads back equal in value, and is idempotent after parsing", () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = canonicalJson(value);
        // JSON.stringify also writes −0 as 0, so the parsed values compare equal.
        expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
        expect(canonicalJson(JSON.parse(text))).toBe(text);
      }),
    );
  });

  it("does not depend on member order", () => {
    // The "binary" unit covers all code points but no lone surrogates, which would make
    // canonicalJson throw.
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: "binary" }), fc.jsonValue({ maxDepth: 2 })), (object) => {
        const reversed = Object.fromEntries(Object.entries(object).reverse());
        expect(canonicalJson(reversed)).toBe(canonicalJson(object));
      }),
    );
  });

  it("gives the UTF-8 bytes of the text", () => {
    const value = { t: "日本語 😀", n: [1.5, -0] };
    expect(canonicalJsonBytes(value)).toEqual(encodeUtf8('{"n":[1.5,0],"t":"日本語 😀"}'));
  });
});

describe("serializeRecordLine", () => {
  it("writes a record as one canonical line, line breaks escaped", () => {
    // U+2028 stays raw, while LF and CR become escapes; a raw one of those would break the rule of
    // one record per line.
    const line = serializeRecordLine({ t: 5, k: "ins", i: 1, s: "a\nb\r\u2028", p: 0, by: "ime" });
    expect(line).toBe('{"by":"ime","i":1,"k":"ins","p":0,"s":"a\\nb\\r\u2028","t":5}');
  });

  it("fails as canonicalJson does", () => {
    expect(failureOf(() => serializeRecordLine({ k: "x", t: NaN })).code).toBe("jcs/non-finite-number");
  });
});
