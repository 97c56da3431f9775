import { describe, expect, it } from "vitest";
import { decodeUtf8, verifyHistory, type BodyRecord, type HeaderRecord } from "../qvl";
import { makeTestKey, registrationProof, SignedHistoryBuilder, testHeader, type RecordInput } from "../testsupport/signed-history";
import { acceptSubmission, SUBMISSION_SIZE_LIMIT, type AcceptedSubmission, type AcceptOptions, type AcceptResult, type SubmissionFailure } from "./acceptance";
import { checkContinuity, type SubmissionHead } from "./continuity";
import { endsWithSignature, splitHeaderAndEvents } from "./history-layout";
import { httpStatusForCode } from "./submission-codes";
import { parseSubmissionRequest } from "./submission-request";
import { utf8ByteLength } from "./utf8-byte-length";

const alice = await makeTestKey();
const bob = await makeTestKey();
const registry = await makeTestKey();
const REGISTRY_ID = "reg-test";
const registryKeys = [{ keyId: REGISTRY_ID, publicKey: registry.author.publicKey }];

/** Alice types "abc" in one session, which ends signed: records 1 to 4. */
async function written(...more: RecordInput[]): Promise<SignedHistoryBuilder> {
  const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
  await b.add({ k: "session.start", sid: "s1", env: { app: "quorvel-editor/0.1.0" } });
  await b.add({ k: "ins", p: 0, s: "abc" });
  for (const record of more) await b.add(record);
  await b.add({ k: "session.end", sid: "s1" });
  await b.sign(alice);
  return b;
}

function textOf(b: SignedHistoryBuilder): string {
  return decodeUtf8(b.bytes());
}

function failureOf(result: AcceptResult): SubmissionFailure | "accepted" {
  return result.ok ? "accepted" : result.failure;
}

/**
 * Without options nobody is signed in, so Alice's header key needs no registration and tests that
 * pass none get past that check.
 */
async function outcome(text: string, options?: AcceptOptions): Promise<SubmissionFailure | "accepted"> {
  return failureOf(await acceptSubmission(text, options));
}

describe("a sound history is accepted", () => {
  it("with its header, records, key set, report, text, provenance and chain", async () => {
    const b = await written();
    const result = await acceptSubmission(textOf(b));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const { accepted } = result;
    expect(accepted.header).toEqual(b.values[0]);
    expect(accepted.events).toEqual(b.values.slice(1));
    expect(accepted.authors).toEqual([{ author: alice.author, addedAt: null, reg: null }]);
    expect(accepted.report).toEqual(await verifyHistory(b.values));
    expect(accepted.text).toBe("abc");
    // The range covers the three typed characters, and e is 2 because the insertion follows the
    // session start at record 1.
    expect(accepted.provenance).toEqual([{ r: [0, 3], tag: { o: "typed", e: 2 } }]);
    expect(accepted.lastSeq).toBe(4);
    expect(accepted.chain).toBe(b.chainHex(4));
    // Five entries for four records, since entry 0 is the chain hash of the header.
    expect(accepted.chainBySeq).toEqual([0, 1, 2, 3, 4].map((seq) => b.chainHex(seq)));
  });

  it("ending with a sign and two anchors", async () => {
    const b = await written();
    // This anchor covers the sign at record 4 and becomes record 5, which the next one covers.
    // Anchors after a signature do not count as unsigned records.
    await b.anchor(4);
    await b.anchor(5);
    expect(await outcome(textOf(b))).toBe("accepted");
  });

  it("ending with a finalize", async () => {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author], "x"));
    await b.add({ k: "ins", p: 1, s: "y" });
    await b.finalize(alice, "xy");
    expect(await outcome(textOf(b))).toBe("accepted");
  });
});

describe("the size limit", () => {
  it("holds at exactly 33,554,432 bytes and refuses one more, before anything is read", async () => {
    // A last line without LF is left out, so any history can be padded to a size with one.
    const text = textOf(await written());
    // Each x is one byte, so this many bring the text to the limit exactly. The check refuses only
    // sizes above the limit, so one further x tips it.
    const padding = SUBMISSION_SIZE_LIMIT - utf8ByteLength(text);
    expect(await outcome(text + "x".repeat(padding))).toBe("accepted");
    expect(await outcome(text + "x".repeat(padding + 1))).toEqual({ code: "submission/too-large" });
    // Two bytes for each é make 33,554,434 bytes in only 16,777,217 code units. A check on the
    // string's length would let this through.
    expect(await outcome("é".repeat(16_777_217))).toEqual({ code: "submission/too-large" });
  });

  // A lone surrogate counts three bytes, as TextEncoder would write U+FFFD for it, and a real pair
  // counts four. So a high surrogate before a pair gives 3 + 4 = 7, and a low one before a high
  // one gives 3 + 3 = 6.
  it.each<[string, string, number]>([
    ["ASCII", "abc", 3],
    ["below U+0800", "é\u07ff", 4],
    ["other BMP units", "あ\uffff", 6],
    ["a surrogate pair", "\u{1F600}", 4],
    ["a lone high surrogate", "\ud800a", 4],
    ["a lone low surrogate", "\udc00", 3],
    ["a high surrogate before a pair", "\ud800\u{1F600}", 7],
    ["a low before a high surrogate", "\udc00\ud800", 6],
    ["nothing", "", 0],
  ])("utf8ByteLength: %s", (_name, text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });
});

describe("refusals", () => {
  // With a string pattern, replace changes only the first match, so in the last three rows the
  // spoiling line lands right after the header.
  it.each<[string, (text: string) => string]>([
    ["a byte-order mark", (text) => "\ufeff" + text],
    ["a blank line", (text) => text.replace("\n", "\n\n")],
    ["a line that is no JSON", (text) => text.replace("\n", "\n{\n")],
    ["a line that is a JSON array", (text) => text.replace("\n", "\n[]\n")],
  ])("%s: invalid-qvl without at", async (_name, spoil) => {
    expect(await outcome(spoil(textOf(await written())))).toEqual({ code: "submission/invalid-qvl" });
  });

  it("a failing verification: invalid-qvl at the line of its first error that has one", async () => {
    const b = await written();
    const lines = textOf(b).split("\n");
    lines[2] = lines[2]!.replace('"abc"', '"abd"');
    const report = await verifyHistory(lines.slice(0, -1).map((line) => JSON.parse(line) as unknown));
    expect(report.errors[0]!.line).toBe(5);
    expect(await outcome(lines.join("\n"))).toEqual({ code: "submission/invalid-qvl", at: 5 });
  });

  it("an empty history: invalid-qvl without at", async () => {
    expect(await outcome("")).toEqual({ code: "submission/invalid-qvl" });
  });

  it("a record the replay refuses: invalid-qvl at its line", async () => {
    const b = await written({ k: "del", r: [0, 5], s: "abcde", dir: "back" });
    expect(await outcome(textOf(b))).toEqual({ code: "submission/invalid-qvl", at: 4 });
  });

  // Both extensions start at record 5. Trailing anchors are passed over when the signature is
  // looked for, so in the second row the caret counts as the unsigned end even though an anchor
  // covers it.
  it.each<[string, (b: SignedHistoryBuilder) => Promise<unknown>]>([
    ["a save after the sign", (b) => b.checkpoint("save", "abc")],
    ["a caret after the sign, then an anchor over it", async (b) => b.anchor((await b.add({ k: "caret", p: 0 })).i as number)],
  ])("%s: unsigned-tail", async (_name, extend) => {
    const b = await written();
    await extend(b);
    expect(await outcome(textOf(b))).toEqual({ code: "submission/unsigned-tail" });
  });

  // A header without records splits into an empty list of events, so the refusal comes from the
  // signature check and not from the layout.
  it("the header alone: unsigned-tail", async () => {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    expect(await outcome(textOf(b))).toEqual({ code: "submission/unsigned-tail" });
  });

  it("a last line without LF takes no part: the rest is accepted, or, when it was the sign, an unsigned tail", async () => {
    const text = textOf(await written());
    expect(await outcome(text + '{"k":"caret","i":5,"t":1}')).toBe("accepted");
    expect(await outcome(text.slice(0, -1))).toEqual({ code: "submission/unsigned-tail" });
  });

  it("a replay that ends inside an IME composition: composition-open", async () => {
    // The session end and the sign still follow, so the history verifies and counts as signed; it
    // is refused for the composition that no ime.end has closed.
    const b = await written({ k: "ime.start", p: 3, r: [3, 3], s: "" }, { k: "ime.update", s: "かな" });
    expect(await outcome(textOf(b))).toEqual({ code: "submission/composition-open" });
    const closed = await written({ k: "ime.start", p: 3, r: [3, 3], s: "" }, { k: "ime.update", s: "かな" }, { k: "ime.end", s: "仮名" });
    expect(await outcome(textOf(closed))).toBe("accepted");
  });
});

describe("registration of author keys", () => {
  /** Records 1 to 6 by Alice, then Bob's key added at record 7, then both sign. */
  async function withBobAdded(reg?: object): Promise<SignedHistoryBuilder> {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    await b.add({ k: "session.start", sid: "s1" });
    // nextI is the number the next record gets. The first insertion is record 2 and goes to offset
    // 0, the next two to 1 and 2, which gives abc.
    for (const s of ["a", "b", "c"]) await b.add({ k: "ins", p: b.nextI - 2, s });
    await b.add({ k: "caret", p: 3 });
    await b.sign(alice);
    await b.add({ k: "author.add", author: bob.author, ...(reg === undefined ? {} : { reg }) });
    await b.add({ k: "ins", p: 3, s: "d" });
    await b.add({ k: "session.end", sid: "s1" });
    await b.sign(bob);
    return b;
  }

  const header = (): Promise<SignedHistoryBuilder> => written();
  const anonymous = { authenticated: false };
  const signedIn = { authenticated: true };
  it.each<[string, () => Promise<SignedHistoryBuilder>, AcceptOptions, SubmissionFailure | "accepted"]>([
    ["a header author, anonymous, no list", header, anonymous, "accepted"],
    ["a header author, anonymous, an unrelated list", header, { ...anonymous, registeredKeys: ["ffffffffffffffff"] }, "accepted"],
    ["a header author, signed in, no list", header, signedIn, { code: "submission/invalid-registration" }],
    ["a header author, signed in, an empty list", header, { ...signedIn, registeredKeys: [] }, { code: "submission/invalid-registration" }],
    ["a header author, signed in, its key listed", header, { ...signedIn, registeredKeys: [alice.author.keyId] }, "accepted"],
    ["an unregistered author.add at record 7, anonymous", withBobAdded, anonymous, { code: "submission/invalid-registration", at: 8 }],
    ["the added key listed, anonymous", withBobAdded, { ...anonymous, registeredKeys: [bob.author.keyId] }, "accepted"],
    ["the added key listed, signed in: the header key comes first", withBobAdded, { ...signedIn, registeredKeys: [bob.author.keyId] }, { code: "submission/invalid-registration" }],
    ["both keys listed, signed in", withBobAdded, { ...signedIn, registeredKeys: [bob.author.keyId, alice.author.keyId] }, "accepted"],
  ])("%s", async (_name, build, options, expected) => {
    expect(await outcome(textOf(await build()), options)).toEqual(expected);
  });

  it("a proof that the registry keys refuse: invalid-registration without at, even with the key listed", async () => {
    // Bob signs his own registration under the registry's key id, so the proof fails against the
    // registry's public key.
    const forged = await registrationProof(bob, REGISTRY_ID, bob.author);
    const b = await withBobAdded(forged);
    const options = { registryKeys, registeredKeys: [bob.author.keyId] };
    // This error must be the only one: acceptSubmission sets it aside when it looks for
    // invalid-qvl and leaves it to the registration check, which refuses even though Bob's key is
    // listed.
    expect((await verifyHistory(b.values, options)).errors.map((error) => error.code)).toEqual(["author/registration-invalid"]);
    expect(await outcome(textOf(b), options)).toEqual({ code: "submission/invalid-registration" });
    const genuine = await withBobAdded(await registrationProof(registry, REGISTRY_ID, bob.author));
    expect(await outcome(textOf(genuine), options)).toBe("accepted");
  });
});

describe("the layout of the records", () => {
  const header = testHeader([]) as unknown as HeaderRecord;
  const record = (k: string, i: number) => ({ k, i, t: 0 }) as unknown as BodyRecord;
  it("splitHeaderAndEvents: one header first, records after it", () => {
    expect(splitHeaderAndEvents([header, record("focus", 1)])).toEqual({ header, events: [record("focus", 1)] });
    expect(splitHeaderAndEvents([header])).toEqual({ header, events: [] });
    expect(splitHeaderAndEvents([])).toBeNull();
    expect(splitHeaderAndEvents([record("focus", 1)])).toBeNull();
    expect(splitHeaderAndEvents([header, record("focus", 1), header])).toBeNull();
  });

  // Anchors at the end are skipped, then the last record left must be a sign or a finalize. With
  // sign, ins, anchor that record is the ins; with anchors alone there is none.
  it.each<[string[], boolean]>([
    [["ins", "sign"], true],
    [["ins", "sign", "anchor", "anchor"], true],
    [["ins", "finalize", "anchor"], true],
    [["sign", "save"], false],
    [["sign", "ins", "anchor"], false],
    [["anchor"], false],
    [[], false],
  ])("endsWithSignature %j: %s", (kinds, signed) => {
    expect(endsWithSignature(kinds.map((k, n) => record(k, n + 1)))).toBe(signed);
  });
});

describe("continuity with earlier submissions of the document", () => {
  /** A new submission whose chain hash at record i is "h<i>". */
  const submission = (lastSeq: number) =>
    ({ lastSeq, chainBySeq: Array.from({ length: lastSeq + 1 }, (_, i) => `h${i}`) }) as AcceptedSubmission;
  // A head beyond lastSeq is a rollback, and another hash at the same i is a conflict. In the last
  // row 7 lies beyond 5, and rollback is expected although the second head would conflict at
  // record 3.
  it.each<[string, number, SubmissionHead[], string | null]>([
    ["a first submission", 12, [], null],
    ["9 records after a head at 10", 9, [{ i: 10, chain: "h10" }], "submission/doc-rollback"],
    ["12 records, another hash at 10", 12, [{ i: 10, chain: "other" }], "submission/doc-conflict"],
    ["12 records, the same hash at 10", 12, [{ i: 10, chain: "h10" }], null],
    ["the same end again", 12, [{ i: 12, chain: "h12" }], null],
    ["two heads, the second conflicting", 12, [{ i: 3, chain: "h3" }, { i: 10, chain: "x" }], "submission/doc-conflict"],
    ["two heads, the first rolled back", 5, [{ i: 7, chain: "h7" }, { i: 3, chain: "x" }], "submission/doc-rollback"],
  ])("%s", (_name, lastSeq, heads, code) => {
    expect(checkContinuity(submission(lastSeq), heads)).toEqual(code === null ? null : { code });
  });
});

describe("the request and the statuses", () => {
  // Only a missing retainQvl becomes false; null or a text in its place refuses the whole request,
  // so nothing is converted. Unknown members are dropped, and an empty name or qvl passes here.
  it.each<[string, unknown, ReturnType<typeof parseSubmissionRequest>]>([
    ["qvl alone", { qvl: "x" }, { ok: true, request: { qvl: "x", retainQvl: false } }],
    ["all three, and a member ignored", { qvl: "x", retainQvl: true, name: "n", extra: 1 }, { ok: true, request: { qvl: "x", retainQvl: true, name: "n" } }],
    ["an empty name kept", { qvl: "", name: "" }, { ok: true, request: { qvl: "", retainQvl: false, name: "" } }],
    ["no object", [{ qvl: "x" }], { ok: false }],
    ["null", null, { ok: false }],
    ["qvl missing", { retainQvl: true }, { ok: false }],
    ["qvl a number", { qvl: 1 }, { ok: false }],
    ["retainQvl a text", { qvl: "x", retainQvl: "true" }, { ok: false }],
    ["retainQvl null", { qvl: "x", retainQvl: null }, { ok: false }],
    ["name a number", { qvl: "x", name: 5 }, { ok: false }],
  ])("parseSubmissionRequest: %s", (_name, value, expected) => {
    expect(parseSubmissionRequest(value)).toEqual(expected);
  });

  // The last two rows have no status. A bare lookup in a plain object would find the inherited
  // function for toString, so that row fails if the lookup reaches inherited members.
  it.each<[string, number | undefined]>([
    ["submission/too-large", 413],
    ["submission/rate-limited", 429],
    ["submission/internal", 500],
    ["auth/unauthorized", 401],
    ["submission/doc-conflict", 409],
    ["submission/doc-rollback", 409],
    ["submission/bad-request", 400],
    ["submission/invalid-qvl", 400],
    ["submission/unsigned-tail", 400],
    ["submission/composition-open", 400],
    ["submission/invalid-name", 400],
    ["submission/invalid-registration", 400],
    ["submission/unreachable", undefined],
    ["toString", undefined],
  ])("httpStatusForCode %s: %s", (code, status) => {
    expect(httpStatusForCode(code)).toBe(status);
  });
});
