/*
 * Turns one already parsed JSON value into a typed history record, or throws a QvlError naming the
 * place of the first member that fails. Small rules test single values and combine through field,
 * optionalField and listOf into rules for nested objects. parseRecord reads `k` first, then hands
 * a header to parseHeader and the rest to parseBody, which tests the shared members before the
 * parser for that kind. Each record is judged by itself: no state is kept between calls, so checks
 * that need other records or the text are left to the caller. tryParseRecord gives the same
 * outcome as a value instead of a throw.
 */
import type {
  Author,
  BodyRecord,
  CodeUnitRange,
  ContentSource,
  DocInfo,
  ExternalContentSource,
  Edit,
  HeaderRecord,
  HistoryRecord,
  RecordKind,
  RegistrationProof,
  SearchOptions,
  SessionEnv,
} from "./records";
import { recordKinds } from "./records";
import { checkOffset, checkRange } from "./code-units";
import { numberText } from "./number-text";
import { QvlError, throwQvlError } from "./qvl-error";

export type RecordParseResult = { ok: true; value: HistoryRecord } | { ok: false; error: QvlError };

/**
 * Members are `unknown`, so TypeScript makes each one pass a rule before it can enter a typed
 * record; Readonly keeps rules from changing the input.
 */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A rule tests a value at the place `path`, or at `name` inside it (a member name, or an index for
 * an array element). The place is written out only when the value fails: a history has hundreds
 * of thousands of members, and nearly all of them pass.
 */
type Rule<T> = (value: unknown, path: string, name?: string | number) => T;

// A Set, so that names every object inherits ("toString", "__proto__") are no kinds.
const knownKinds: ReadonlySet<string> = new Set(recordKinds);

/**
 * Builds the place shown in errors: ("record", "p") gives "record.p" and ("record.edits", 2) gives
 * "record.edits[2]". The test is against undefined, not for truthiness, because index 0 is a valid
 * name.
 */
function placeOf(path: string, name: string | number | undefined): string {
  if (name === undefined) return path;
  return typeof name === "number" ? `${path}[${name}]` : `${path}.${name}`;
}

/**
 * typeof answers "object" for both null and arrays, so these two are separated first to keep
 * messages exact.
 */
function typeWord(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * The explicit `never` return type matters: after `if (bad) invalid(...)` TypeScript narrows the
 * value, which is why the rules below can return it without a cast.
 */
function invalid(text: string, path: string): never {
  return throwQvlError("record/invalid", text, path);
}

/** Own members only: a missing member never falls through to the prototype. */
function member(obj: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : undefined;
}

/**
 * A missing required member reaches the rule as undefined and fails its type test there, so no
 * separate "missing" check is needed; the string rule, for example, reports the actual type as
 * undefined.
 */
function field<T>(obj: JsonObject, path: string, name: string, rule: Rule<T>): T {
  return rule(member(obj, name), path, name);
}

/** Absent stays absent; a present value (null included) must satisfy the rule. */
function optionalField<T>(obj: JsonObject, path: string, name: string, rule: Rule<T>): T | undefined {
  // An own member holding undefined counts as absent too. JSON text cannot produce one, but a
  // value built in memory can.
  const value = member(obj, name);
  return value === undefined ? undefined : rule(value, path, name);
}

// ---- value rules

const object: Rule<JsonObject> = (value, path, name) => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) invalid("JSON オブジェクトが必要", placeOf(path, name));
  return value as JsonObject;
};

const string: Rule<string> = (value, path, name) => {
  if (typeof value !== "string") invalid(`文字列が必要（実際は ${typeWord(value)}）`, placeOf(path, name));
  return value;
};

const boolean: Rule<boolean> = (value, path, name) => {
  if (typeof value !== "boolean") invalid(`真偽値が必要（実際は ${typeWord(value)}）`, placeOf(path, name));
  return value;
};

/** Each element by the rule, at its index inside the list's place. */
function listOf<T>(value: unknown[], path: string, name: string | number | undefined, rule: Rule<T>): T[] {
  // The list's place is written once, and elements receive just their index. For `edits` in
  // "record", a bad `r` in the third element is reported at "record.edits[2].r".
  const here = placeOf(path, name);
  return value.map((element, n) => rule(element, here, n));
}

const stringList: Rule<string[]> = (value, path, name) => {
  if (!Array.isArray(value)) invalid("文字列の配列が必要", placeOf(path, name));
  return listOf(value as unknown[], path, name, string);
};

/**
 * Has its own error code, so a number too large to be exact can be told apart from a value of the
 * wrong type. Integers below -(2^53-1) end here as well.
 */
function unsafeInteger(value: number, path: string): never {
  return throwQvlError("json/unsafe-integer", `整数は 2^53-1 以下でなければならない（仕様 §4.1）: ${numberText(value)}`, path);
}

/**
 * The common case returns first. After that the order decides the error code: 1.5, NaN or "7" is
 * record/invalid, while 9007199254740992 (2^53) is an integer and falls through to
 * json/unsafe-integer. Negative integers pass; rules that need a lower bound add it themselves.
 */
const integer: Rule<number> = (value, path, name) => {
  if (Number.isSafeInteger(value)) return value as number;
  if (typeof value !== "number" || !Number.isInteger(value)) invalid(`整数が必要（実際は ${typeWord(value)}）`, placeOf(path, name));
  return unsafeInteger(value, placeOf(path, name));
};

/**
 * Fractions are accepted, but a whole number must still be in the safe range: 0.5 passes, while
 * 1e300 counts as an integer and is rejected as unsafe. JSON.parse turns 1e400 into Infinity,
 * which fails the first test.
 */
const finiteNumber: Rule<number> = (value, path, name) => {
  if (typeof value !== "number" || !Number.isFinite(value)) invalid(`有限の数値が必要（実際は ${typeWord(value)}）`, placeOf(path, name));
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) unsafeInteger(value, placeOf(path, name));
  return value;
};

const offset: Rule<number> = (value, path, name) => {
  const n = integer(value, path, name);
  // A negative integer goes to checkOffset, and the place is written out just for that case. There
  // is no upper bound against a text length, since no text is known here.
  return n >= 0 ? n : checkOffset(n, placeOf(path, name));
};

const range: Rule<CodeUnitRange> = (value, path, name) => {
  if (!Array.isArray(value) || value.length !== 2) invalid("範囲は [s, e] の 2 要素配列が必要（仕様 §4.3）", placeOf(path, name));
  const [s, e] = value as unknown[];
  // Fast path for a valid pair, returned as a new array so the record does not share the input's.
  // Equal ends are allowed: [3, 3] is an empty range.
  if (Number.isSafeInteger(s) && Number.isSafeInteger(e) && 0 <= (s as number) && (s as number) <= (e as number)) {
    return [s as number, e as number];
  }
  const here = placeOf(path, name);
  // The elements are tested before the pair, so a bad start is reported at index 0, for example
  // "record.r[0]". Two good integers that still missed the fast path, such as [5, 2] or [-1, 4],
  // reach checkRange with the place of the whole range.
  return checkRange(integer(s, here, 0), integer(e, here, 1), here);
};

/**
 * Used both for a record's own `i` and for references to other records. It tests the lower bound
 * alone, so 0 fails and 1 passes; signedSeq and the anchor parser add their own bound against `i`.
 */
const sequenceReference: Rule<number> = (value, path, name) => {
  const n = integer(value, path, name);
  if (n < 1) throwQvlError("seq/invalid", `連番は 1 始まり（仕様 §4.5）: ${numberText(n)}`, placeOf(path, name));
  return n;
};

/**
 * Makes a rule for a fixed set of words. The `const` type parameter keeps the literals, so the
 * result type is their union rather than string. Matching is exact, so "AI" fails where "ai"
 * passes, and a non-string fails in the string rule before `message` is called.
 */
function oneOf<const T extends string>(allowed: readonly T[], message: (text: string) => string): Rule<T> {
  return (value, path, name) => {
    const text = string(value, path, name);
    if (!(allowed as readonly string[]).includes(text)) invalid(message(text), placeOf(path, name));
    return text as T;
  };
}

const assist = oneOf(["autocorrect", "completion", "ai"], (text) => `by は autocorrect / completion / ai のいずれか: ${JSON.stringify(text)}`);
const direction = oneOf(["back", "fwd", "other"], (text) => `dir は back / fwd / other のいずれか: ${JSON.stringify(text)}`);

// ---- nested types: each gets its own place written out, since its members are tested inside it

const docInfo: Rule<DocInfo> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  const doc: DocInfo = { id: field(obj, path, "id", string), created: field(obj, path, "created", integer) };
  const supersedes = optionalField(obj, path, "supersedes", string);
  if (supersedes !== undefined) doc.supersedes = supersedes;
  return doc;
};

const author: Rule<Author> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  const alg = field(obj, path, "alg", oneOf(["Ed25519"], (text) => `対応していない署名アルゴリズム: ${text}`));
  // Named authorName because `name` is already the rule's parameter, the place of the author
  // itself.
  const authorName = optionalField(obj, path, "name", string);
  const email = optionalField(obj, path, "email", string);
  const result: Author = { alg, publicKey: field(obj, path, "publicKey", string), keyId: field(obj, path, "keyId", string) };
  if (authorName !== undefined) result.name = authorName;
  if (email !== undefined) result.email = email;
  return result;
};

/**
 * Tests the shape alone: `sig` has to be a string, and checking it against a key is not done here.
 */
const registrationProof: Rule<RegistrationProof> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  return {
    service: field(obj, path, "service", string),
    keyId: field(obj, path, "keyId", string),
    issuedAt: field(obj, path, "issuedAt", integer),
    sig: field(obj, path, "sig", string),
  };
};

const sourceType = oneOf(["internal", "external", "unknown"], (text) => `未知の src.type: ${JSON.stringify(text)}`);

/**
 * `type` is tested first because it decides which other members are read. An internal source must
 * have `cid` and `ref`, while both members of an external one are optional.
 */
const contentSource: Rule<ContentSource> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  const type = field(obj, path, "type", sourceType);
  if (type === "internal") {
    return { type, cid: field(obj, path, "cid", string), ref: field(obj, path, "ref", sequenceReference) };
  }
  if (type === "external") {
    const source: ExternalContentSource = { type };
    const mime = optionalField(obj, path, "mime", stringList);
    const sourceUrl = optionalField(obj, path, "sourceUrl", string);
    if (mime !== undefined) source.mime = mime;
    if (sourceUrl !== undefined) source.sourceUrl = sourceUrl;
    return source;
  }
  // For "unknown" no other member is read, so { type: "unknown", cid: "x" } becomes { type:
  // "unknown" }.
  return { type };
};

const edit: Rule<Edit> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  return { r: field(obj, path, "r", range), old: field(obj, path, "old", string), new: field(obj, path, "new", string) };
};

/**
 * An empty array passes and gives an empty list. Edits are tested one by one, with no comparison
 * of their ranges to each other.
 */
const edits: Rule<Edit[]> = (value, path, name) => {
  if (!Array.isArray(value)) invalid("edits は配列でなければならない", placeOf(path, name));
  return listOf(value as unknown[], path, name, edit);
};

/**
 * All three flags are required; a missing one fails instead of counting as false.
 */
const searchOptions: Rule<SearchOptions> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  return { regex: field(obj, path, "regex", boolean), case: field(obj, path, "case", boolean), word: field(obj, path, "word", boolean) };
};

/**
 * Every member is optional, so an empty object is a valid environment.
 */
const sessionEnv: Rule<SessionEnv> = (value, at, name) => {
  const obj = object(value, at, name);
  const path = placeOf(at, name);
  const env: SessionEnv = {};
  const app = optionalField(obj, path, "app", string);
  const ua = optionalField(obj, path, "ua", string);
  const platform = optionalField(obj, path, "platform", string);
  if (app !== undefined) env.app = app;
  if (ua !== undefined) env.ua = ua;
  if (platform !== undefined) env.platform = platform;
  return env;
};

// ---- the header

const authors: Rule<Author[]> = (value, at, name) => {
  const path = placeOf(at, name);
  if (!Array.isArray(value)) invalid("header.authors は配列でなければならない（仕様 §5.1）", path);
  // Takes `at` and `name`, not `path`, because listOf joins them itself; passing `path` with
  // `name` would repeat the member name in the place.
  const list = listOf(value as unknown[], at, name, author);
  if (list.length === 0) invalid("header.authors は 1 個以上でなければならない（仕様 §5.1）", path);
  const seen = new Set<string>();
  // Runs after every author has passed its own rule, so a malformed entry is reported before a
  // duplicate. With key ids a, b, a the error points at the later one, "record.authors[2].keyId".
  list.forEach(({ keyId }, n) => {
    if (seen.has(keyId)) invalid(`header.authors の keyId が重複している（仕様 §5.1）: ${keyId}`, `${path}[${n}].keyId`);
    seen.add(keyId);
  });
  return list;
};

/**
 * format, version and hash are tested before the rest, so a header with an unsupported version is
 * reported as such even if its later members are malformed too.
 */
function parseHeader(obj: JsonObject, path: string): HeaderRecord {
  const format = field(obj, path, "format", oneOf(["qvl"], (text) => `header.format は "qvl" でなければならない: ${text}`));
  const version = field(obj, path, "version", (value, at, name) => {
    const n = integer(value, at, name);
    // The integer rule runs first, so the string "1" fails as a wrong type and 2 as an unsupported
    // version. Returning the literal 1 gives the member its exact type.
    if (n !== 1) invalid(`対応していない version: ${numberText(n)}`, placeOf(at, name));
    return 1 as const;
  });
  const hash = field(obj, path, "hash", oneOf(["SHA-256"], (text) => `header.hash は "SHA-256" でなければならない: ${text}`));
  return {
    k: "header",
    format,
    version,
    hash,
    doc: field(obj, path, "doc", docInfo),
    authors: field(obj, path, "authors", authors),
    initialText: field(obj, path, "initialText", string),
  };
}

// ---- the 30 body kinds

// Each parser writes its record as one literal: copying shared members in by spreading costs more
// than all the tests of a record together.
type BodyParser<K extends RecordKind> = (obj: JsonObject, path: string, i: number, t: number) => Extract<BodyRecord, { k: K }>;

/**
 * Changes `target` and returns the same object, so callers pass a literal just built. JavaScript
 * evaluates arguments left to right, so the required members inside that literal are tested before
 * the optional one, and a fault in them is the one reported.
 */
function withOptional<T extends object, K extends string, V>(target: T, name: K, value: V | undefined): T & { [P in K]?: V } {
  if (value !== undefined) (target as Record<string, unknown>)[name] = value;
  return target;
}

/**
 * `p` repeats the start of `r`, and the two must agree: p=4 with r=[4, 9] passes, p=5 fails and is
 * reported at `p`. Both must have passed their own rules already.
 */
function startOfRangeCheck(kind: string, p: number, r: CodeUnitRange, path: string): void {
  if (p !== r[0]) {
    invalid(`${kind}.p は r の先頭と一致していなければならない（p=${numberText(p)}, r=[${numberText(r[0])}, ${numberText(r[1])}]）`, `${path}.p`);
  }
}

/**
 * The sequence number must be that of the record directly before: with i=8 only seq=7 passes. It
 * follows that a sign or finalize record cannot have i=1, since seq would have to be 0 and
 * sequenceReference rejects that.
 */
function signedSeq(kind: "sign" | "finalize", obj: JsonObject, path: string, i: number): number {
  const seq = field(obj, path, "seq", sequenceReference);
  if (seq !== i - 1) {
    throwQvlError("seq/invalid", `${kind}.seq は i - 1 でなければならない（i=${numberText(i)}, seq=${numberText(seq)}）`, `${path}.seq`);
  }
  return seq;
}

/**
 * One parser for each kind; the mapped type makes a missing or mismatched entry a compile error.
 * `i` and `t` arrive already tested. Members are tested in the order written, so reordering them
 * changes which error a record with several faults reports. Related members are tested separately
 * unless a parser compares them: the length of `s` or `old`, for instance, is not held against the
 * width of `r`.
 */
const bodyParsers: { [K in RecordKind]: BodyParser<K> } = {
  "author.add": (obj, path, i, t) =>
    withOptional({ i, t, k: "author.add", author: field(obj, path, "author", author) }, "reg", optionalField(obj, path, "reg", registrationProof)),
  "author.reg": (obj, path, i, t) => ({
    i,
    t,
    k: "author.reg",
    keyId: field(obj, path, "keyId", string),
    reg: field(obj, path, "reg", registrationProof),
  }),
  ins: (obj, path, i, t) =>
    withOptional(
      { i, t, k: "ins", p: field(obj, path, "p", offset), s: field(obj, path, "s", string) },
      "by",
      optionalField(obj, path, "by", assist),
    ),
  del: (obj, path, i, t) => ({
    i,
    t,
    k: "del",
    r: field(obj, path, "r", range),
    s: field(obj, path, "s", string),
    dir: field(obj, path, "dir", direction),
  }),
  rep: (obj, path, i, t) =>
    withOptional(
      { i, t, k: "rep", r: field(obj, path, "r", range), old: field(obj, path, "old", string), new: field(obj, path, "new", string) },
      "by",
      optionalField(obj, path, "by", assist),
    ),
  move: (obj, path, i, t) => ({
    i,
    t,
    k: "move",
    from: field(obj, path, "from", range),
    to: field(obj, path, "to", offset),
    s: field(obj, path, "s", string),
  }),
  "ime.start": (obj, path, i, t) => {
    const p = field(obj, path, "p", offset);
    const r = field(obj, path, "r", range);
    // Needs both values, so they are read into locals before the record literal is built.
    startOfRangeCheck("ime.start", p, r, path);
    return { i, t, k: "ime.start", p, r, s: field(obj, path, "s", string) };
  },
  "ime.update": (obj, path, i, t) =>
    withOptional({ i, t, k: "ime.update", s: field(obj, path, "s", string) }, "c", optionalField(obj, path, "c", offset)),
  "ime.end": (obj, path, i, t) => ({ i, t, k: "ime.end", s: field(obj, path, "s", string) }),
  caret: (obj, path, i, t) => ({ i, t, k: "caret", p: field(obj, path, "p", offset) }),
  // Two separate offsets instead of a range, because `a` may lie after `f`: a=9, f=4 passes here,
  // while the range rule would reject [9, 4].
  sel: (obj, path, i, t) => ({ i, t, k: "sel", a: field(obj, path, "a", offset), f: field(obj, path, "f", offset) }),
  copy: (obj, path, i, t) => ({
    i,
    t,
    k: "copy",
    r: field(obj, path, "r", range),
    s: field(obj, path, "s", string),
    cid: field(obj, path, "cid", string),
  }),
  cut: (obj, path, i, t) => ({
    i,
    t,
    k: "cut",
    r: field(obj, path, "r", range),
    s: field(obj, path, "s", string),
    cid: field(obj, path, "cid", string),
  }),
  paste: (obj, path, i, t) => {
    const p = field(obj, path, "p", offset);
    const r = optionalField(obj, path, "r", range);
    // Without `r` there is nothing for `p` to agree with, so the check applies just when a range
    // is given. `r` and `old` are optional independently of each other.
    if (r !== undefined) startOfRangeCheck("paste", p, r, path);
    const s = field(obj, path, "s", string);
    const old = optionalField(obj, path, "old", string);
    const src = field(obj, path, "src", contentSource);
    return withOptional(withOptional({ i, t, k: "paste", p, s, src }, "r", r), "old", old);
  },
  drop: (obj, path, i, t) => ({
    i,
    t,
    k: "drop",
    p: field(obj, path, "p", offset),
    s: field(obj, path, "s", string),
    src: field(obj, path, "src", contentSource),
  }),
  // The record carries its own edits, so they are validated in full here instead of being looked
  // up through `of`.
  undo: (obj, path, i, t) => ({
    i,
    t,
    k: "undo",
    of: field(obj, path, "of", sequenceReference),
    edits: field(obj, path, "edits", edits),
  }),
  redo: (obj, path, i, t) => ({
    i,
    t,
    k: "redo",
    of: field(obj, path, "of", sequenceReference),
    edits: field(obj, path, "edits", edits),
  }),
  find: (obj, path, i, t) => ({
    i,
    t,
    k: "find",
    q: field(obj, path, "q", string),
    opts: field(obj, path, "opts", searchOptions),
    n: field(obj, path, "n", integer),
  }),
  replace: (obj, path, i, t) => ({
    i,
    t,
    k: "replace",
    r: field(obj, path, "r", range),
    old: field(obj, path, "old", string),
    new: field(obj, path, "new", string),
    q: field(obj, path, "q", string),
    with: field(obj, path, "with", string),
  }),
  "replace.all": (obj, path, i, t) => ({
    i,
    t,
    k: "replace.all",
    q: field(obj, path, "q", string),
    with: field(obj, path, "with", string),
    opts: field(obj, path, "opts", searchOptions),
    n: field(obj, path, "n", integer),
    edits: field(obj, path, "edits", edits),
  }),
  // `len` uses the offset rule, which rules out negative lengths; `h` is tested only to be a
  // string.
  save: (obj, path, i, t) =>
    withOptional(
      { i, t, k: "save", len: field(obj, path, "len", offset), h: field(obj, path, "h", string) },
      "name",
      optionalField(obj, path, "name", string),
    ),
  "session.start": (obj, path, i, t) =>
    withOptional({ i, t, k: "session.start", sid: field(obj, path, "sid", string) }, "env", optionalField(obj, path, "env", sessionEnv)),
  "session.end": (obj, path, i, t) => ({ i, t, k: "session.end", sid: field(obj, path, "sid", string) }),
  // These kinds have no members of their own, so the input object is not read, and anything extra
  // in it is left out of the result.
  focus: (_obj, _path, i, t) => ({ i, t, k: "focus" }),
  blur: (_obj, _path, i, t) => ({ i, t, k: "blur" }),
  clock: (obj, path, i, t) => ({ i, t, k: "clock", observed: field(obj, path, "observed", integer) }),
  snapshot: (obj, path, i, t) =>
    withOptional(
      { i, t, k: "snapshot", len: field(obj, path, "len", offset), h: field(obj, path, "h", string) },
      "s",
      optionalField(obj, path, "s", string),
    ),
  sign: (obj, path, i, t) => ({
    i,
    t,
    k: "sign",
    seq: signedSeq("sign", obj, path, i),
    chain: field(obj, path, "chain", string),
    keyId: field(obj, path, "keyId", string),
    sig: field(obj, path, "sig", string),
  }),
  anchor: (obj, path, i, t) => {
    const type = field(obj, path, "type", oneOf(["rfc3161"], (text) => `未対応のアンカー種別: ${text}`));
    const seq = field(obj, path, "seq", sequenceReference);
    // Looser than signedSeq: an anchor may point at any earlier record. With i=10, seq may be 1 to
    // 9, where a sign record must have exactly 9.
    if (seq > i - 1) {
      throwQvlError("seq/invalid", `anchor.seq は i - 1 以下でなければならない（i=${numberText(i)}, seq=${numberText(seq)}）`, `${path}.seq`);
    }
    return {
      i,
    t,
      k: "anchor",
      type,
      seq,
      chain: field(obj, path, "chain", string),
      tsa: field(obj, path, "tsa", string),
      token: field(obj, path, "token", string),
    };
  },
  finalize: (obj, path, i, t) => ({
    i,
    t,
    k: "finalize",
    seq: signedSeq("finalize", obj, path, i),
    chain: field(obj, path, "chain", string),
    len: field(obj, path, "len", offset),
    h: field(obj, path, "h", string),
    keyId: field(obj, path, "keyId", string),
    sig: field(obj, path, "sig", string),
  }),
};

/**
 * The shared members are tested before those of the kind, so a bad `i` hides later errors. `i`
 * starts at 1, `t` may be any safe integer, and `tm` may also be a fraction.
 */
function parseBody(obj: JsonObject, path: string, kind: RecordKind): BodyRecord {
  const i = field(obj, path, "i", sequenceReference);
  const t = field(obj, path, "t", integer);
  const tm = optionalField(obj, path, "tm", finiteNumber);
  // Each parser's result type matches its key; the lookup loses that link, not the soundness.
  const parser = bodyParsers[kind] as BodyParser<RecordKind>;
  const record = parser(obj, path, i, t);
  // Added here once for all kinds, on the record the parser has just built; an absent `tm` leaves
  // no key.
  if (tm !== undefined) record.tm = tm;
  return record;
}

/** Validates one parsed JSON value as a history record; the result holds only the validated members. */
export function parseRecord(value: unknown, path = "record"): HistoryRecord {
  const obj = object(value, path);
  const k = field(obj, path, "k", string);
  // Must come before parseBody, which calls whatever bodyParsers holds under this name without
  // testing it. A missing or non-string `k` has already failed as record/invalid, so this code
  // means a string that is no known kind.
  if (!knownKinds.has(k)) throwQvlError("record/unknown-kind", `未知のレコード種別: ${JSON.stringify(k)}`, `${path}.k`);
  return k === "header" ? parseHeader(obj, path) : parseBody(obj, path, k as RecordKind);
}

/** As parseRecord, with a QvlError turned into a result; any other exception passes through. */
export function tryParseRecord(value: unknown, path = "record"): RecordParseResult {
  try {
    return { ok: true, value: parseRecord(value, path) };
  } catch (error) {
    if (error instanceof QvlError) return { ok: false, error };
    throw error;
  }
}

/**
 * A type guard on `k` alone: it tests no other member, so it relies on the record having come
 * through parseRecord or being typed correctly elsewhere.
 */
export function isHeaderRecord(record: HistoryRecord): record is HeaderRecord {
  return record.k === "header";
}
