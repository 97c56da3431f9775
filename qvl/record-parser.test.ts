/*
 * Pins down how the record parser turns unknown values into typed records, and how it refuses
 * them. Small builders make a valid header or body record, and most cases change one or two
 * members of it. Valid input goes through `parseRecord` and is compared whole; bad input goes
 * through `tryParseRecord`, where the error's code, text and place are compared. A further table
 * gives inputs with several faults at once, so that the reported place shows which check runs
 * first. The builders share a few constant objects, so a test that freezes or changes its input
 * has to clone it beforehand.
 */
import { describe, expect, it } from "vitest";
import { isHeaderRecord, parseRecord, tryParseRecord } from "./record-parser";
import { recordKinds } from "./records";
import type { HistoryRecord } from "./records";
import { QvlError } from "./qvl-error";

/**
 * Members are `unknown`, so a case can put a value of the wrong type anywhere without a cast.
 */
type Json = Record<string, unknown>;

/**
 * The sequence cases depend on `i` being 5: `sign` and `finalize` then need a `seq` of exactly 4,
 * and `anchor` takes 1 to 4. Changing this number means changing those rows and the texts they
 * expect, such as "i=5, seq=3".
 */
const common = { i: 5, t: 1_700_000_000_000, tm: 12.5 };
/**
 * `members` is spread last, so a case can replace a common member as well as add its own:
 * `body("focus", { t: "5" })` keeps `i` and `tm` but carries a bad `t`.
 */
const body = (k: string, members: Json = {}): Json => ({ k, ...common, ...members });

/**
 * Cases vary this object by spreading it, never by writing to it. The table of valid records also
 * accepts "p" as a `publicKey`, so the length and base64 form of a key are not things these tests
 * expect the parser to check.
 */
const author = { alg: "Ed25519", name: "山田花子", email: "hanako@example.jp", publicKey: "A".repeat(43) + "=", keyId: "0123456789abcdef" };
/**
 * Its `keyId` differs from the author's, so a parser that mixed up the two members would not give
 * the expected `author.add` record.
 */
const reg = { service: "quorvel", keyId: "fedcba9876543210", issuedAt: 1_700_000_000_000, sig: "c2ln" };
/**
 * All three flags are required. The failure table leaves out `word` and expects a fault at
 * `record.opts.word`, and a 0 in place of `false` is refused too.
 */
const opts = { regex: false, case: true, word: false };

/**
 * A header has no `i`, `t` or `tm`; the first valid case passes them in and expects them to be
 * dropped. Overriding a member with `undefined` leaves its key in place with no value, which is
 * how the "initialText missing" case is made.
 */
function header(members: Json = {}): Json {
  return {
    k: "header",
    format: "qvl",
    version: 1,
    hash: "SHA-256",
    doc: { id: "5b0e3f4c-8a51-4a9e-9d2c-1f7b1e2a3c4d", created: 1_700_000_000_000 },
    authors: [author],
    initialText: "",
    ...members,
  };
}

/**
 * Freezes members before the object that holds them and returns the same object, not a copy. It
 * has no guard against cycles, so it suits only tree-shaped values. As it reaches every nested
 * object, calling it on something built from `author` or `opts` would freeze those shared
 * constants for the tests that follow.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is "object", and `Object.values(null)` would throw, hence the second test.
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Gathers the value itself and every object and array below it, by identity. One set is handed
 * down through the recursion, while each outer call without a second argument starts with a fresh
 * one. Primitives are left out, since they have no identity to share.
 */
function objectsOf(value: unknown, into = new Set<object>()): Set<object> {
  if (typeof value === "object" && value !== null) {
    into.add(value);
    // The arrow function matters: `forEach` passes the index as second argument, and handing over
    // `objectsOf` directly would put that number in the place of `into`.
    Object.values(value).forEach((member) => objectsOf(member, into));
  }
  return into;
}

/**
 * Returns the error of an input that must be refused. It goes through `tryParseRecord`, so an
 * exception that is not a `QvlError` passes straight out and fails the test. Without `path`, the
 * expected places start with "record".
 */
function failure(value: unknown, path?: string): QvlError {
  const result = tryParseRecord(value, path);
  // An input that is wrongly accepted fails here with its parsed value in the message. The throw
  // also narrows `result`, so that `result.error` type-checks below.
  if (result.ok) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  return result.error;
}

// One valid record of every kind: the input carries members the kind does not list, at every nesting level.
const validRecords: { input: Json; expected: Json }[] = [
  {
    input: header({
      i: 0,
      t: 5,
      tm: 1,
      extra: true,
      doc: { id: "d", created: -5, supersedes: "c", extra: 1 },
      authors: [{ ...author, extra: 1 }, { alg: "Ed25519", publicKey: "p", keyId: "k2" }],
      initialText: "はじめに\n",
    }),
    expected: {
      k: "header",
      format: "qvl",
      version: 1,
      hash: "SHA-256",
      doc: { id: "d", created: -5, supersedes: "c" },
      authors: [author, { alg: "Ed25519", publicKey: "p", keyId: "k2" }],
      initialText: "はじめに\n",
    },
  },
  {
    input: body("author.add", { author: { ...author, extra: 1 }, reg: { ...reg, extra: 1 } }),
    expected: body("author.add", { author, reg }),
  },
  { input: body("author.reg", { keyId: "k", reg }), expected: body("author.reg", { keyId: "k", reg }) },
  { input: body("ins", { p: 0, s: "あ", by: "ai" }), expected: body("ins", { p: 0, s: "あ", by: "ai" }) },
  { input: body("del", { r: [1, 3], s: "ab", dir: "back" }), expected: body("del", { r: [1, 3], s: "ab", dir: "back" }) },
  {
    input: body("rep", { r: [0, 2], old: "ab", new: "c", by: "autocorrect" }),
    expected: body("rep", { r: [0, 2], old: "ab", new: "c", by: "autocorrect" }),
  },
  { input: body("move", { from: [2, 4], to: 0, s: "xy" }), expected: body("move", { from: [2, 4], to: 0, s: "xy" }) },
  { input: body("ime.start", { p: 2, r: [2, 3], s: "x" }), expected: body("ime.start", { p: 2, r: [2, 3], s: "x" }) },
  { input: body("ime.update", { s: "にほん", c: 3 }), expected: body("ime.update", { s: "にほん", c: 3 }) },
  { input: body("ime.end", { s: "日本" }), expected: body("ime.end", { s: "日本" }) },
  { input: body("caret", { p: 7 }), expected: body("caret", { p: 7 }) },
  { input: body("sel", { a: 9, f: 2 }), expected: body("sel", { a: 9, f: 2 }) },
  { input: body("copy", { r: [0, 1], s: "a", cid: "c1" }), expected: body("copy", { r: [0, 1], s: "a", cid: "c1" }) },
  { input: body("cut", { r: [0, 1], s: "a", cid: "c1" }), expected: body("cut", { r: [0, 1], s: "a", cid: "c1" }) },
  {
    input: body("paste", { p: 1, r: [1, 2], s: "z", old: "y", src: { type: "internal", cid: "c1", ref: 3, mime: ["text/plain"] } }),
    expected: body("paste", { p: 1, r: [1, 2], s: "z", old: "y", src: { type: "internal", cid: "c1", ref: 3 } }),
  },
  {
    input: body("drop", { p: 0, s: "z", src: { type: "external", mime: ["text/plain", "text/html"], sourceUrl: "https://example.jp/", cid: "c" } }),
    expected: body("drop", { p: 0, s: "z", src: { type: "external", mime: ["text/plain", "text/html"], sourceUrl: "https://example.jp/" } }),
  },
  {
    input: body("undo", { of: 4, edits: [{ r: [0, 1], old: "a", new: "", extra: 1 }] }),
    expected: body("undo", { of: 4, edits: [{ r: [0, 1], old: "a", new: "" }] }),
  },
  { input: body("redo", { of: 4, edits: [] }), expected: body("redo", { of: 4, edits: [] }) },
  { input: body("find", { q: "猫", opts: { ...opts, extra: 1 }, n: -1 }), expected: body("find", { q: "猫", opts, n: -1 }) },
  {
    input: body("replace", { r: [3, 4], old: "猫", new: "犬", q: "猫", with: "犬" }),
    expected: body("replace", { r: [3, 4], old: "猫", new: "犬", q: "猫", with: "犬" }),
  },
  {
    input: body("replace.all", { q: "a", with: "b", opts, n: 2, edits: [{ r: [0, 1], old: "a", new: "b" }, { r: [4, 5], old: "a", new: "b" }] }),
    expected: body("replace.all", { q: "a", with: "b", opts, n: 2, edits: [{ r: [0, 1], old: "a", new: "b" }, { r: [4, 5], old: "a", new: "b" }] }),
  },
  { input: body("save", { len: 12, h: "ab".repeat(32), name: "a.md" }), expected: body("save", { len: 12, h: "ab".repeat(32), name: "a.md" }) },
  {
    input: body("session.start", { sid: "s1", env: { app: "quorvel-editor/1.0.0", ua: "UA", platform: "linux", extra: 1 } }),
    expected: body("session.start", { sid: "s1", env: { app: "quorvel-editor/1.0.0", ua: "UA", platform: "linux" } }),
  },
  { input: body("session.end", { sid: "s1" }), expected: body("session.end", { sid: "s1" }) },
  { input: body("focus"), expected: body("focus") },
  { input: body("blur", { p: 3 }), expected: body("blur") },
  { input: body("clock", { observed: 1_699_999_999_000 }), expected: body("clock", { observed: 1_699_999_999_000 }) },
  { input: body("snapshot", { len: 1, h: "h", s: "a" }), expected: body("snapshot", { len: 1, h: "h", s: "a" }) },
  { input: body("sign", { seq: 4, chain: "c", keyId: "k", sig: "s" }), expected: body("sign", { seq: 4, chain: "c", keyId: "k", sig: "s" }) },
  {
    input: body("anchor", { type: "rfc3161", seq: 2, chain: "c", tsa: "https://tsa.example.jp/", token: "dG9r" }),
    expected: body("anchor", { type: "rfc3161", seq: 2, chain: "c", tsa: "https://tsa.example.jp/", token: "dG9r" }),
  },
  {
    input: body("finalize", { seq: 4, chain: "c", len: 3, h: "h", keyId: "k", sig: "s" }),
    expected: body("finalize", { seq: 4, chain: "c", len: 3, h: "h", keyId: "k", sig: "s" }),
  },
];

describe("parseRecord: valid records", () => {
  it("has one example per kind", () => {
    // Compares order and length as well as content, so the table must follow `recordKinds`
    // exactly. A kind added there without an example here fails this test, as does a second
    // example of the same kind.
    expect(validRecords.map(({ input }) => input.k)).toEqual(recordKinds);
  });

  // Each row becomes a tuple through `as const`, which gives the three callback parameters their
  // own types. The first element is there only to fill `%s` in the test name.
  it.each(validRecords.map(({ input, expected }) => [input.k, input, expected] as const))(
    "%s becomes its typed value with only the listed members",
    (_kind, input, expected) => {
      // The clone comes first because the inputs share `author`, `reg` and `opts`, which freezing
      // would otherwise reach. The `unlisted` member gives every kind an unknown member to drop,
      // even where its row has none. With the input frozen, an assignment to it from module code
      // throws at the spot instead of passing unnoticed.
      const frozen = deepFreeze({ ...structuredClone(input), unlisted: { deep: 1 } });
      const before = structuredClone(frozen);
      const record = parseRecord(frozen);
      // The strict comparison treats a member holding `undefined` as different from an absent one,
      // so a parser that stored `by: undefined` on a plain insertion would fail here.
      expect(record).toStrictEqual(expected);
      expect(frozen).toStrictEqual(before);
      // A new value: no object of the input is reused in the result.
      const inputObjects = objectsOf(frozen);
      // For the paste example the input holds five objects: the record, `r`, `src`, `mime` and
      // `unlisted`. The result holds three: the record, `r` and `src`. None of the three may be
      // one of the five, so changing the input later cannot alter a parsed record. On a failure
      // the list shows which objects were reused.
      expect([...objectsOf(record)].filter((o) => inputObjects.has(o))).toEqual([]);
    },
  );

  it("keeps a parsed line's 1.0 as version 1", () => {
    // `JSON.stringify` writes the number as `1`, so the text has to be edited to hold `1.0`.
    // `JSON.parse` gives the same number for both spellings, and the version check therefore sees
    // a plain 1.
    expect(parseRecord(JSON.parse(JSON.stringify(header()).replace('"version":1', '"version":1.0')))).toMatchObject({ version: 1 });
  });

  it("omits absent optionals rather than storing them", () => {
    const record = parseRecord(body("paste", { p: 1, s: "z", src: { type: "external" } }));
    // `Object.keys` would list a member set to `undefined`, so this shows that `r` and `old` are
    // truly absent. The next line does the same for `tm`, which is optional although `body`
    // supplies it.
    expect(Object.keys(record).sort()).toEqual(["i", "k", "p", "s", "src", "t", "tm"]);
    expect(Object.keys(parseRecord({ k: "focus", i: 1, t: 0 })).sort()).toEqual(["i", "k", "t"]);
    const plain = parseRecord(header({ doc: { id: "d", created: 0 }, authors: [{ alg: "Ed25519", publicKey: "p", keyId: "k" }] }));
    expect(plain).toStrictEqual(header({ doc: { id: "d", created: 0 }, authors: [{ alg: "Ed25519", publicKey: "p", keyId: "k" }] }));
    // An `env` that is present but empty stays as an empty object; only an absent member is left
    // out.
    expect(parseRecord(body("session.start", { sid: "s", env: {} }))).toStrictEqual(body("session.start", { sid: "s", env: {} }));
  });

  // Inputs near a limit that must still pass. 2^53 - 1 is the largest `i`, and the failure table
  // refuses 2^53. An anchor may point at any earlier record, here 1 from `i` 9, whereas `sign` and
  // `finalize` must name the record directly before them. `old` without `r` is accepted, so the
  // two are not checked against each other.
  it.each([
    ["a paste with old and without r", body("paste", { p: 1, s: "z", old: "y", src: { type: "unknown", cid: "x" } })],
    ["a negative t", body("focus", { t: -5 })],
    ["a fractional tm", body("focus", { tm: 0.1 })],
    ["an i of 2^53 - 1", body("focus", { i: Number.MAX_SAFE_INTEGER })],
    ["an anchor of an earlier record", body("anchor", { i: 9, type: "rfc3161", seq: 1, chain: "c", tsa: "t", token: "x" })],
  ])("accepts %s", (_name, input) => {
    // Checks acceptance only; the resulting value is not compared.
    expect(tryParseRecord(input).ok).toBe(true);
  });

  it("takes no member from the prototype and lets no __proto__ member through", () => {
    // `p` and `s` sit on the prototype, while `k`, `i` and `t` are the object's own. A parser
    // reading `value.p` without an own-member test would find 1 and accept the record. The fault
    // is reported at `p` because it is the first own member of the kind to be checked.
    const inherited = Object.assign(Object.create({ p: 1, s: "x" }) as Json, { k: "ins", i: 1, t: 0 });
    expect(failure(inherited).at).toBe("record.p");

    // The text form is needed: `JSON.parse` creates an ordinary own member called `__proto__`,
    // whereas the same name in an object literal would set the prototype instead.
    const line = JSON.parse('{"k":"paste","i":1,"t":0,"p":0,"s":"a","src":{"type":"unknown","__proto__":{"x":1}},"__proto__":{"polluted":true}}') as unknown;
    const record = parseRecord(line) as HistoryRecord & { src: object };
    // Copying members by plain assignment would replace the result's prototype when it came to
    // `__proto__`. Both levels are checked, since the input carries such a member in the record
    // and in `src`.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(record.src)).toBe(Object.prototype);
    // `in` also searches the prototype chain, so this would catch a member that arrived by
    // inheritance and not only an own one.
    expect("polluted" in record).toBe(false);
    expect(Object.keys(record.src)).toEqual(["type"]);
  });
});

describe("parseRecord: failures", () => {
  // The values need not come from JSON text: `NaN`, `undefined` and a sparse array are refused
  // like any other wrong type. Some rows show which rule applies when two are close. In `sign`
  // with `i` 1 and `seq` 0, `seq` does equal `i - 1`, but numbering starts at 1, so a signature
  // cannot be the first record. The range [-1, 1.5] fails at `r[1]`, because both elements must be
  // integers before the negative offset is looked at; [-1, 2] passes that step and fails at `r`.
  it.each([
    // the record itself
    { name: "null", input: null, code: "record/invalid", text: "JSON オブジェクトが必要", at: "record" },
    { name: "an array", input: [], code: "record/invalid", text: "JSON オブジェクトが必要", at: "record" },
    { name: "a string", input: "ins", code: "record/invalid", text: "JSON オブジェクトが必要", at: "record" },
    // k
    { name: "a numeric k", input: { k: 5 }, code: "record/invalid", text: "文字列が必要（実際は number）", at: "record.k" },
    { name: "no k", input: {}, code: "record/invalid", text: "文字列が必要（実際は undefined）", at: "record.k" },
    { name: "k toString", input: { k: "toString" }, code: "record/unknown-kind", text: '未知のレコード種別: "toString"', at: "record.k" },
    { name: "k constructor", input: { k: "constructor" }, code: "record/unknown-kind", text: '未知のレコード種別: "constructor"', at: "record.k" },
    { name: "k __proto__", input: { k: "__proto__" }, code: "record/unknown-kind", text: '未知のレコード種別: "__proto__"', at: "record.k" },
    { name: "k hasOwnProperty", input: { k: "hasOwnProperty" }, code: "record/unknown-kind", text: '未知のレコード種別: "hasOwnProperty"', at: "record.k" },
    { name: "k in another case", input: { k: "INS" }, code: "record/unknown-kind", text: '未知のレコード種別: "INS"', at: "record.k" },
    { name: "k needing escapes", input: { k: 'a"\n' }, code: "record/unknown-kind", text: '未知のレコード種別: "a\\"\\n"', at: "record.k" },
    // common members
    { name: "i of 2^53", input: body("focus", { i: 2 ** 53 }), code: "json/unsafe-integer", text: "整数は 2^53-1 以下でなければならない（仕様 §4.1）: 9007199254740992", at: "record.i" },
    { name: "i of 0", input: body("focus", { i: 0 }), code: "seq/invalid", text: "連番は 1 始まり（仕様 §4.5）: 0", at: "record.i" },
    { name: "i of -0", input: body("focus", { i: -0 }), code: "seq/invalid", text: "連番は 1 始まり（仕様 §4.5）: 0", at: "record.i" },
    { name: "i as an array", input: body("focus", { i: [1] }), code: "record/invalid", text: "整数が必要（実際は array）", at: "record.i" },
    { name: "t as text", input: body("focus", { t: "5" }), code: "record/invalid", text: "整数が必要（実際は string）", at: "record.t" },
    { name: "t as NaN", input: body("focus", { t: NaN }), code: "record/invalid", text: "整数が必要（実際は number）", at: "record.t" },
    { name: "t of -2^53", input: body("focus", { t: -(2 ** 53) }), code: "json/unsafe-integer", text: "整数は 2^53-1 以下でなければならない（仕様 §4.1）: -9007199254740992", at: "record.t" },
    { name: "tm null", input: body("focus", { tm: null }), code: "record/invalid", text: "有限の数値が必要（実際は null）", at: "record.tm" },
    { name: "tm infinite", input: body("focus", { tm: Infinity }), code: "record/invalid", text: "有限の数値が必要（実際は number）", at: "record.tm" },
    { name: "tm of 1e300", input: body("focus", { tm: 1e300 }), code: "json/unsafe-integer", text: "整数は 2^53-1 以下でなければならない（仕様 §4.1）: 1e+300", at: "record.tm" },
    // offsets and ranges: the integer tests at the element, the offset and order tests at the range
    { name: "a negative offset", input: body("caret", { p: -1 }), code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: -1", at: "record.p" },
    { name: "a fractional offset", input: body("caret", { p: 0.5 }), code: "record/invalid", text: "整数が必要（実際は number）", at: "record.p" },
    { name: "range [3, 1]", input: body("del", { r: [3, 1], s: "", dir: "fwd" }), code: "codeunit/invalid-range", text: "範囲は s <= e でなければならない: [3, 1]", at: "record.r" },
    { name: "range [-1, 2]", input: body("del", { r: [-1, 2], s: "", dir: "fwd" }), code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: -1", at: "record.r" },
    { name: "range [2, -1]", input: body("del", { r: [2, -1], s: "", dir: "fwd" }), code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: -1", at: "record.r" },
    { name: "range [1.5, 2]", input: body("del", { r: [1.5, 2], s: "", dir: "fwd" }), code: "record/invalid", text: "整数が必要（実際は number）", at: "record.r[0]" },
    { name: "range [-1, 1.5]", input: body("del", { r: [-1, 1.5], s: "", dir: "fwd" }), code: "record/invalid", text: "整数が必要（実際は number）", at: "record.r[1]" },
    { name: "range [0, 2^53]", input: body("del", { r: [0, 2 ** 53], s: "", dir: "fwd" }), code: "json/unsafe-integer", text: "整数は 2^53-1 以下でなければならない（仕様 §4.1）: 9007199254740992", at: "record.r[1]" },
    { name: "a range of three", input: body("del", { r: [1, 2, 3], s: "", dir: "fwd" }), code: "record/invalid", text: "範囲は [s, e] の 2 要素配列が必要（仕様 §4.3）", at: "record.r" },
    { name: "a range as an object", input: body("del", { r: { 0: 1, 1: 2, length: 2 }, s: "", dir: "fwd" }), code: "record/invalid", text: "範囲は [s, e] の 2 要素配列が必要（仕様 §4.3）", at: "record.r" },
    { name: "a sparse range", input: body("del", { r: Object.assign([], { 1: 2 }), s: "", dir: "fwd" }), code: "record/invalid", text: "整数が必要（実際は undefined）", at: "record.r[0]" },
    { name: "a move's from [4, 2]", input: body("move", { from: [4, 2], to: 0, s: "" }), code: "codeunit/invalid-range", text: "範囲は s <= e でなければならない: [4, 2]", at: "record.from" },
    // fixed sets
    { name: "dir up", input: body("del", { r: [0, 1], s: "a", dir: "up" }), code: "record/invalid", text: 'dir は back / fwd / other のいずれか: "up"', at: "record.dir" },
    { name: "dir missing", input: body("del", { r: [0, 1], s: "a" }), code: "record/invalid", text: "文字列が必要（実際は undefined）", at: "record.dir" },
    { name: "by human", input: body("ins", { p: 0, s: "a", by: "human" }), code: "record/invalid", text: 'by は autocorrect / completion / ai のいずれか: "human"', at: "record.by" },
    { name: "by null", input: body("rep", { r: [0, 0], old: "", new: "a", by: null }), code: "record/invalid", text: "文字列が必要（実際は null）", at: "record.by" },
    // positions tied to r
    { name: "ime.start p off r", input: body("ime.start", { p: 1, r: [2, 3], s: "x" }), code: "record/invalid", text: "ime.start.p は r の先頭と一致していなければならない（p=1, r=[2, 3]）", at: "record.p" },
    { name: "paste p inside r", input: body("paste", { p: 3, r: [2, 4], s: "z", src: { type: "unknown" } }), code: "record/invalid", text: "paste.p は r の先頭と一致していなければならない（p=3, r=[2, 4]）", at: "record.p" },
    // sequence references
    { name: "sign with i 1", input: body("sign", { i: 1, seq: 0, chain: "c", keyId: "k", sig: "s" }), code: "seq/invalid", text: "連番は 1 始まり（仕様 §4.5）: 0", at: "record.seq" },
    { name: "finalize with i 1", input: body("finalize", { i: 1, seq: 0, chain: "c", len: 0, h: "h", keyId: "k", sig: "s" }), code: "seq/invalid", text: "連番は 1 始まり（仕様 §4.5）: 0", at: "record.seq" },
    { name: "sign of an older record", input: body("sign", { seq: 3, chain: "c", keyId: "k", sig: "s" }), code: "seq/invalid", text: "sign.seq は i - 1 でなければならない（i=5, seq=3）", at: "record.seq" },
    { name: "finalize of itself", input: body("finalize", { seq: 5, chain: "c", len: 0, h: "h", keyId: "k", sig: "s" }), code: "seq/invalid", text: "finalize.seq は i - 1 でなければならない（i=5, seq=5）", at: "record.seq" },
    { name: "anchor of itself", input: body("anchor", { type: "rfc3161", seq: 5, chain: "c", tsa: "t", token: "x" }), code: "seq/invalid", text: "anchor.seq は i - 1 以下でなければならない（i=5, seq=5）", at: "record.seq" },
    { name: "anchor with a wrong type and seq", input: body("anchor", { type: "rfc3162", seq: 9 }), code: "record/invalid", text: "未対応のアンカー種別: rfc3162", at: "record.type" },
    { name: "undo of 0", input: body("undo", { of: 0, edits: [] }), code: "seq/invalid", text: "連番は 1 始まり（仕様 §4.5）: 0", at: "record.of" },
    // content sources
    { name: "src internal ref 0", input: body("paste", { p: 0, s: "a", src: { type: "internal", cid: "c", ref: 0 } }), code: "seq/invalid", text: "連番は 1 始まり（仕様 §4.5）: 0", at: "record.src.ref" },
    { name: "src mime as one text", input: body("drop", { p: 0, s: "a", src: { type: "external", mime: "text/plain" } }), code: "record/invalid", text: "文字列の配列が必要", at: "record.src.mime" },
    { name: "src mime with a number", input: body("drop", { p: 0, s: "a", src: { type: "external", mime: ["text/plain", 3] } }), code: "record/invalid", text: "文字列が必要（実際は number）", at: "record.src.mime[1]" },
    { name: "src type clipboard", input: body("drop", { p: 0, s: "a", src: { type: "clipboard" } }), code: "record/invalid", text: '未知の src.type: "clipboard"', at: "record.src.type" },
    { name: "src missing", input: body("drop", { p: 0, s: "a" }), code: "record/invalid", text: "JSON オブジェクトが必要", at: "record.src" },
    // search options and edits
    { name: "opts without word", input: body("find", { q: "a", opts: { regex: true, case: false }, n: 0 }), code: "record/invalid", text: "真偽値が必要（実際は undefined）", at: "record.opts.word" },
    { name: "opts regex as 0", input: body("find", { q: "a", opts: { ...opts, regex: 0 }, n: 0 }), code: "record/invalid", text: "真偽値が必要（実際は number）", at: "record.opts.regex" },
    { name: "edits as an object", input: body("undo", { of: 1, edits: {} }), code: "record/invalid", text: "edits は配列でなければならない", at: "record.edits" },
    { name: "an edit that is null", input: body("redo", { of: 1, edits: [null] }), code: "record/invalid", text: "JSON オブジェクトが必要", at: "record.edits[0]" },
    { name: "an edit's range element", input: body("replace.all", { q: "a", with: "b", opts, n: 1, edits: [{ r: [0, 1], old: "a", new: "b" }, { r: [0, "1"], old: "a", new: "b" }] }), code: "record/invalid", text: "整数が必要（実際は string）", at: "record.edits[1].r[1]" },
    // present optionals of nested types
    { name: "reg null", input: body("author.add", { author, reg: null }), code: "record/invalid", text: "JSON オブジェクトが必要", at: "record.reg" },
    { name: "env null", input: body("session.start", { sid: "s", env: null }), code: "record/invalid", text: "JSON オブジェクトが必要", at: "record.env" },
    { name: "env ua as a number", input: body("session.start", { sid: "s", env: { ua: 1 } }), code: "record/invalid", text: "文字列が必要（実際は number）", at: "record.env.ua" },
    { name: "ime.update c negative", input: body("ime.update", { s: "a", c: -1 }), code: "codeunit/invalid-offset", text: "位置は 0 以上 2^53-1 以下の整数でなければならない: -1", at: "record.c" },
    { name: "reg issuedAt as text", input: body("author.reg", { keyId: "k", reg: { ...reg, issuedAt: "now" } }), code: "record/invalid", text: "整数が必要（実際は string）", at: "record.reg.issuedAt" },
    { name: "author alg RSA", input: body("author.add", { author: { ...author, alg: "RSA" } }), code: "record/invalid", text: "対応していない署名アルゴリズム: RSA", at: "record.author.alg" },
    // the header
    { name: "format qvx", input: header({ format: "qvx" }), code: "record/invalid", text: 'header.format は "qvl" でなければならない: qvx', at: "record.format" },
    { name: "version 2", input: header({ version: 2 }), code: "record/invalid", text: "対応していない version: 2", at: "record.version" },
    { name: "version as text", input: header({ version: "1" }), code: "record/invalid", text: "整数が必要（実際は string）", at: "record.version" },
    { name: "hash sha-256", input: header({ hash: "sha-256" }), code: "record/invalid", text: 'header.hash は "SHA-256" でなければならない: sha-256', at: "record.hash" },
    { name: "doc created fractional", input: header({ doc: { id: "d", created: 1.5 } }), code: "record/invalid", text: "整数が必要（実際は number）", at: "record.doc.created" },
    { name: "doc supersedes null", input: header({ doc: { id: "d", created: 1, supersedes: null } }), code: "record/invalid", text: "文字列が必要（実際は null）", at: "record.doc.supersedes" },
    { name: "authors as an object", input: header({ authors: {} }), code: "record/invalid", text: "header.authors は配列でなければならない（仕様 §5.1）", at: "record.authors" },
    { name: "authors empty", input: header({ authors: [] }), code: "record/invalid", text: "header.authors は 1 個以上でなければならない（仕様 §5.1）", at: "record.authors" },
    { name: "an author's name null", input: header({ authors: [{ ...author, name: null }] }), code: "record/invalid", text: "文字列が必要（実際は null）", at: "record.authors[0].name" },
    { name: "two authors with one keyId", input: header({ authors: [author, { ...author, name: "別人" }] }), code: "record/invalid", text: "header.authors の keyId が重複している（仕様 §5.1）: 0123456789abcdef", at: "record.authors[1].keyId" },
    { name: "initialText missing", input: header({ initialText: undefined }), code: "record/invalid", text: "文字列が必要（実際は undefined）", at: "record.initialText" },
  ])("$name: $code at $at", ({ input, code, text, at }) => {
    const error = failure(input);
    expect(error).toBeInstanceOf(QvlError);
    expect(error.code).toBe(code);
    expect(error.at).toBe(at);
    // The message repeats code and place around the text, as the `QvlError` constructor builds it.
    // The Japanese texts are therefore compared in full, and rewording one in the parser means
    // changing its rows here.
    expect(error.message).toBe(`[${code}] ${text} (at ${at})`);
  });

  it("starts its paths from the given one", () => {
    const line = (n: number, value: unknown) => failure(value, `line ${n}`);
    expect(line(3, JSON.parse(JSON.stringify(header({ version: 2 }))))).toMatchObject({ at: "line 3.version", message: "[record/invalid] 対応していない version: 2 (at line 3.version)" });
    expect(line(1, header({ authors: [{ ...author, keyId: 7 }] })).at).toBe("line 1.authors[0].keyId");
    // The first two edits are valid empty replacements at 0, so the fault lies in the third. Its
    // index is 2 and the bad 0.5 is the range's first element, which gives `edits[2].r[0]`.
    expect(line(7, body("undo", { of: 1, edits: [{ r: [0, 0], old: "", new: "" }, { r: [0, 0], old: "", new: "" }, { r: [0.5, 1], old: "", new: "" }] })).at).toBe("line 7.edits[2].r[0]");
  });
});

describe("parseRecord: validation order", () => {
  // Nearly every input has at least two faults, and the place reported tells which check came
  // first. Swapping two checks in the parser would leave the single-fault cases passing but break
  // a row here. In the row with three authors, the first two share a `keyId`, yet the expected
  // place is the third one's `alg`: all entries are parsed before repeats are looked for.
  it.each([
    { name: "k before everything", input: { k: "nope", i: "x" }, at: "record.k" },
    { name: "i before t", input: { k: "ins", i: 0, t: "x" }, at: "record.i" },
    { name: "t before tm", input: { k: "ins", i: 1, t: 0.5, tm: null }, at: "record.t" },
    { name: "tm before own members", input: { k: "ins", i: 1, t: 0, tm: "x", p: -1 }, at: "record.tm" },
    { name: "own members in table order", input: body("ins", { p: "x", s: 1, by: "x" }), at: "record.p" },
    { name: "s before by", input: body("ins", { p: 0, s: 1, by: "x" }), at: "record.s" },
    { name: "format before version", input: header({ format: 1, version: 2 }), at: "record.format" },
    { name: "version before hash", input: header({ version: 2, hash: "md5" }), at: "record.version" },
    { name: "hash before doc", input: header({ hash: "md5", doc: null }), at: "record.hash" },
    { name: "doc before authors", input: header({ doc: null, authors: [] }), at: "record.doc" },
    { name: "authors before initialText", input: header({ authors: [], initialText: 1 }), at: "record.authors" },
    { name: "every author before emptiness and repeats", input: header({ authors: [author, author, { ...author, alg: "x" }] }), at: "record.authors[2].alg" },
    { name: "alg before name", input: header({ authors: [{ ...author, alg: 1, name: 1 }] }), at: "record.authors[0].alg" },
    { name: "p against r before s", input: body("paste", { p: 1, r: [0, 1], s: 5 }), at: "record.p" },
    { name: "r before the p check", input: body("ime.start", { p: 1, r: [2, 1], s: "" }), at: "record.r" },
    { name: "r before old in an edit", input: body("undo", { of: 1, edits: [{ old: 1 }] }), at: "record.edits[0].r" },
    { name: "anchor type before seq", input: body("anchor", { seq: 99, type: 1 }), at: "record.type" },
    { name: "sign seq before chain", input: body("sign", { seq: 1, chain: 1 }), at: "record.seq" },
    { name: "src type before its members", input: body("drop", { p: 0, s: "", src: { type: "x", ref: 0 } }), at: "record.src.type" },
    { name: "cid before ref", input: body("drop", { p: 0, s: "", src: { type: "internal", ref: 0 } }), at: "record.src.cid" },
  ])("$name", ({ input, at }) => {
    // Only the place is compared; the codes and texts belong to the table above.
    expect(failure(input).at).toBe(at);
  });
});

describe("tryParseRecord", () => {
  it("answers the record", () => {
    // The strict comparison covers the whole answer, so a successful result may not carry an
    // `error` member, not even an undefined one.
    expect(tryParseRecord(body("focus"))).toStrictEqual({ ok: true, value: body("focus") });
  });

  it("turns a QvlError into a result", () => {
    const result = tryParseRecord(42);
    expect(result.ok).toBe(false);
    // Needed for the types only: the expectation above has already failed if `ok` is true, and the
    // return lets `result.error` be read below.
    if (result.ok) return;
    expect(result.error).toBeInstanceOf(QvlError);
    expect(result.error.code).toBe("record/invalid");
    expect(result.error.at).toBe("record");
    expect(result.error.message).toBe("[record/invalid] JSON オブジェクトが必要 (at record)");
  });

  // Only a `QvlError` becomes a result. Anything else thrown during parsing has to reach the
  // caller, so that a programming error is not reported as a malformed record.
  it("lets any other exception pass", () => {
    const boom = new TypeError("boom");
    const input = {
      k: "caret",
      i: 1,
      t: 0,
      // An own getter passes for a normal member until it is read. `k`, `i` and `t` are valid, so
      // parsing gets as far as `p` and the exception arises inside the parser.
      get p(): number {
        throw boom;
      },
    };
    // The call is wrapped in a function so that `expect` can catch what it throws; called
    // directly, it would end the test first.
    expect(() => tryParseRecord(input)).toThrow(boom);
  });
});

describe("isHeaderRecord", () => {
  it("tells the header from the other kinds", () => {
    // The argument is a parsed record, not raw input: `parseRecord` has to accept the value before
    // its kind is asked for.
    expect(isHeaderRecord(parseRecord(header()))).toBe(true);
    expect(isHeaderRecord(parseRecord(body("focus")))).toBe(false);
  });
});
