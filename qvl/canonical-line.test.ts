/*
 * Tests isCanonicalJsonLine, whose two answers carry different weight: a yes must be exact, while
 * a no may also fall on canonical text that the check leaves aside, such as a 16-digit integer.
 * One property therefore spells random values in many ways and examines just the accepted texts. A
 * second one demands acceptance for the kind of lines a recorder writes, so that refusing
 * everything cannot pass. The table fixes single cases on both sides, and the last test covers
 * offsets into a larger buffer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { canonicalJson } from "./canonical-json";
import { isCanonicalJsonLine } from "./canonical-line";
import { assertSafeIntegers } from "./safe-integers";
import { encodeUtf8 } from "./utf8";

function isCanonicalText(text: string): boolean {
  const bytes = encodeUtf8(text);
  return isCanonicalJsonLine(bytes, 0, bytes.length);
}

/**
 * Writes a value as valid JSON in one of many spellings, steered by `choices`: members in any order,
 * white space, escapes that canonical JSON does not use, numbers written with fractions or exponents.
 */
function spelling(value: unknown, choices: readonly number[]): string {
  // The choices are consumed in call order and start over when used up. The same value and choices
  // thus give the same text, which lets fast-check replay and shrink a failure.
  let n = 0;
  const choose = (): number => choices[n++ % choices.length]!;
  // Choices 0, 3 and 5 give a blank, tab or line feed; the others, 6 among them, give nothing.
  const space = (): string => [" ", "", "", "\t", "", "\n", "", ""][choose()]!;
  const quote = (text: string): string => {
    const canonical = JSON.stringify(text);
    const choice = choose();
    // An empty text has no unit to rewrite, and the modulo below would yield NaN for it.
    if (text.length === 0 || choice > 2) return canonical;
    // One unit written otherwise: as an escape in either case, or a solidus as "\\/".
    const at = choose() % text.length;
    const hex = text.charCodeAt(at).toString(16).padStart(4, "0");
    const unit = choice === 2 ? (text[at] === "/" ? "\\/" : JSON.stringify(text[at]).slice(1, -1)) : `\\u${choice === 0 ? hex : hex.toUpperCase()}`;
    // The slices drop the inner quotation marks so the three pieces form one literal. A cut inside
    // a surrogate pair leaves lone halves, which JSON.stringify writes as escapes, so the text
    // still parses back to the same pair.
    return JSON.stringify(text.slice(0, at)).slice(0, -1) + unit + JSON.stringify(text.slice(at + 1)).slice(1);
  };
  const number = (x: number): string => {
    const text = JSON.stringify(x);
    const choice = choose();
    // Each rewrite applies just where the result is still valid JSON of equal value: 5 becomes
    // 5.0, 1.5 becomes 1.5e0, and 1e+21 becomes 1E21. Zero may turn into -0, which canonical JSON
    // writes as 0.
    if (choice === 0 && !/[.e]/.test(text)) return `${text}.0`;
    if (choice === 1 && !text.includes("e")) return `${text}e0`;
    if (choice === 2 && text.includes("e+")) return text.replace("e+", "E");
    if (choice === 3 && text === "0") return "-0";
    return text;
  };
  const write = (v: unknown): string => {
    if (typeof v === "string") return quote(v);
    if (typeof v === "number") return number(v);
    if (typeof v !== "object" || v === null) return JSON.stringify(v);
    if (Array.isArray(v)) return `[${space()}${v.map(write).join(`${space()},`)}${space()}]`;
    // Starts from code-unit order, the canonical one, so that choices other than 0, 1 and 7 leave
    // the members canonical.
    const entries = Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1));
    const order = choose();
    if (order === 0 || order === 7) entries.reverse();
    // The comparator contradicts itself, so the resulting order is up to the engine, but it is
    // still a permutation of the members, which is enough here.
    if (order === 1) entries.sort(() => choose() - 3.5);
    return `{${entries.map(([name, member]) => `${space()}${quote(name)}${space()}:${write(member)}`).join(",")}}`;
  };
  return space() + write(value) + space();
}

describe("isCanonicalJsonLine", () => {
  // Mostly 6, the canonical choice everywhere, so that texts that are canonical but for one spot are common.
  const choices = fc.array(fc.oneof({ arbitrary: fc.constant(6), weight: 4 }, { arbitrary: fc.nat(7), weight: 1 }), { minLength: 1, maxLength: 40 });
  // Units that need care in canonical JSON turn up often: surrogates paired and lone, controls, the solidus.
  const unit = fc.oneof(
    fc.constantFrom("\ud800", "\udfff", "😀", "/", "\n", '"', "\\", "\u001f", "\u007f", "\u2028", "日"),
    fc.string({ unit: "binary-ascii", minLength: 1, maxLength: 1 }),
  );
  // Numbers near every edge of what is vouched for: unsafe integers, long and short decimals, tiny ones.
  const number = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -(2 ** 53) - 8, max: 2 ** 53 + 8 }),
    fc.constantFrom(2 ** 53, -(2 ** 53), 1e15, 1e15 - 1, 1e21, 1.5e300, 1e-6, 1e-7, 0.1 + 0.2, 123456789012.345),
    fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 10),
  );
  // The root is an object because the check accepts nothing but a whole object as a line.
  const anyObject = fc.dictionary(
    fc.string({ unit, maxLength: 4 }),
    fc.oneof(fc.jsonValue({ maxDepth: 3, stringUnit: unit }), number, fc.array(number, { maxLength: 3 })),
    { maxKeys: 5 },
  );

  it("vouches only for the canonical bytes of the value read from them, which hold no unsafe integer", () => {
    fc.assert(
      fc.property(anyObject, choices, (value, steering) => {
        const text = spelling(value, steering);
        // Refused texts prove nothing here and are passed over. The weight on choice 6 and the
        // high number of runs keep enough accepted texts in play.
        if (!isCanonicalText(text)) return;
        const parsed: unknown = JSON.parse(text);
        // Equality with the rewritten text also rules out repeated members, since JSON.parse keeps
        // the last one only, and lone surrogates, on which canonicalJson throws.
        expect(canonicalJson(parsed)).toBe(text);
        expect(() => assertSafeIntegers(parsed)).not.toThrow();
      }),
      { numRuns: 10_000 },
    );
  });

  // What a recorder writes: ASCII member names, any text, safe integers and times rounded to 0.1 ms.
  const name = fc.string({ unit: fc.constantFrom(..."abcikmnpst._-09AZ~ "), maxLength: 6 });
  // letrec lets records and members contain each other. At maxDepth, oneof falls back to its first
  // branch, the integers, so that one must not recurse. The integers stay within 15 digits, and
  // the tenths, from n up to 1e12, need at most 13, so the numbers lie inside what the check
  // vouches for.
  const { record } = fc.letrec((tie) => ({
    record: fc.dictionary(name, tie("member"), { maxKeys: 6 }),
    member: fc.oneof(
      { maxDepth: 3 },
      fc.integer({ min: -(1e15 - 1), max: 1e15 - 1 }),
      fc.integer({ min: -1e12, max: 1e12 }).map((n) => n / 10),
      fc.string({ unit: "grapheme" }),
      fc.string({ unit: "binary-ascii" }),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie("member"), { maxLength: 3 }),
      tie("record"),
    ),
  }));

  it("vouches for canonical lines of the kind a recorder writes", () => {
    fc.assert(
      fc.property(record, (value) => {
        expect(isCanonicalText(canonicalJson(value))).toBe(true);
      }),
    );
  });

  it.each([
    ["canonical", '{"a":[1,-2,"x",[]],"b":{"c":null,"d":true,"e":false},"f":{}}', true],
    ["escapes as canonical JSON writes them", '{"s":"\\"\\\\\\b\\f\\n\\r\\t\\u0000\\u000b\\u001f\u007f\u2028/"}', true],
    ["characters outside ASCII as they are", '{"s":"日本 😀"}', true],
    ["decimals written as ECMAScript writes them", '{"a":[12.5,-0.5,0.000001,123456789012.345,100]}', true],
    ["members named by indices, in code-unit order", '{"10":1,"9":2}', true],
    ["a member named __proto__, an own member once parsed", '{"__proto__":{"x":1},"a":2}', true],
    ["the largest integers of 15 digits", '{"a":[999999999999999,-999999999999999]}', true],
    ["a blank after a colon", '{"a": 1}', false],
    ["a blank after the object", '{"a":1} ', false],
    ["a carriage return at the end", '{"a":1}\r', false],
    ["members out of order", '{"b":1,"a":2}', false],
    ["out of order deeper down", '{"a":[{"d":1,"c":2}]}', false],
    ["a repeated member", '{"a":1,"a":1}', false],
    ["a name that is a prefix, after the longer one", '{"ab":1,"a":2}', false],
    ["a name outside ASCII", '{"é":1}', false],
    ["1.0", '{"a":1.0}', false],
    ["1.50", '{"a":1.50}', false],
    ["1e2", '{"a":1e2}', false],
    ["an exponent ECMAScript would write", '{"a":1e+21}', false],
    ["-0", '{"a":-0}', false],
    ["a leading zero", '{"a":012}', false],
    ["seven digits below the point, which ECMAScript writes with an exponent", '{"a":0.0000001}', false],
    ["16 significant digits", '{"a":0.1234567890123456}', false],
    ["an unsafe integer", '{"a":9007199254740993}', false],
    ["a safe integer of 16 digits, left aside", '{"a":1234567890123456}', false],
    ["an escaped letter", '{"s":"\\u0041"}', false],
    ["an escaped solidus", '{"s":"\\/"}', false],
    ["a control escaped in upper case", '{"s":"\\u001F"}', false],
    ["a line feed written as \\u000a", '{"s":"\\u000a"}', false],
    ["an escaped surrogate pair", '{"s":"\\ud83d\\ude00"}', false],
    ["an escaped lone surrogate", '{"s":"\\ud800"}', false],
    ["a value nested deeper than the reader follows", `{"a":${"[".repeat(100)}${"]".repeat(100)}}`, false],
  ])("%s: %s", (_name, text, expected) => {
    // Among the false rows, some texts are canonical nonetheless, such as 1e+21 or the name é. The
    // comparison with canonicalJson is therefore limited to the rows expected to be true.
    expect(isCanonicalText(text)).toBe(expected);
    if (expected) expect(canonicalJson(JSON.parse(text))).toBe(text);
  });

  it("reads only its own line of a larger buffer", () => {
    // Each line feed lies outside the ranges, as the end is exclusive: the first object fills
    // bytes 0 to 6 with its LF at 7, the second starts at 8, and the third at 16 is one byte
    // longer for its blank. An end of 6 cuts off the closing brace.
    const bytes = encodeUtf8('{"b":1}\n{"a":2}\n{"a": 3}\n');
    expect([isCanonicalJsonLine(bytes, 0, 7), isCanonicalJsonLine(bytes, 8, 15), isCanonicalJsonLine(bytes, 16, 24)]).toEqual([true, true, false]);
    // Cut short, the same bytes are no whole object.
    expect(isCanonicalJsonLine(bytes, 0, 6)).toBe(false);
  });
});
