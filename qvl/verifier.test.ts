/*
 * Builds signed histories record by record, spoils them in one chosen way, and checks the exact
 * issues, messages and summary that verification answers. Most cases start from a small shared
 * shape, then add, alter or re-sign records and pass the result to the byte or the value entry
 * point. Tables cover tampering, registration proofs and anchor verifiers, where the expected
 * issue positions depend on the record numbers the builders produce. Later groups separate
 * failures that reject the call from those that become issues, and finish with properties that
 * mutate a whole file.
 */
import fc from "fast-check";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  makeTestKey,
  registrationProof,
  SignedHistoryBuilder,
  testHeader,
  type RecordInput,
} from "../testsupport/signed-history";
import { encodeBase64 } from "./base64";
import { createWebCryptoProvider, type CryptoProvider } from "./crypto-provider";
import { chainHex } from "./hash-chain";
import { textHash } from "./key-ids";
import { signFinalization } from "./signatures";
import { chainingNodeCryptoProvider, nodeCryptoProvider } from "./node-crypto-provider.test-support";
import { encodeUtf8 } from "./utf8";
import { emptySummary, type VerificationIssue, type VerificationReport } from "./verification-report";
import { replayToState } from "./replay-engine";
import type { HeaderRecord } from "./records";
import { readVerifiedHistory, verifyHistory, verifyHistoryBytes, type AnchorVerifier, type AnchorVerifyRequest, type AnchorVerifyResult, type VerifyOptions } from "./verifier";

/**
 * The keys are made once and shared by the whole file. Alice is the usual header author, Bob
 * stands outside the set until an author.add brings him in, and the two registries sign or fail to
 * match registration proofs.
 */
const alice = await makeTestKey();
const bob = await makeTestKey();
const registry = await makeTestKey();
const otherRegistry = await makeTestKey();
const REGISTRY_ID = "reg-2025";

/** "code i=… line=…": an issue as the tables below write it. */
function brief(issue: VerificationIssue): string {
  // A missing number prints as the word null, so "i=null line=1" marks an issue that has a line
  // but no record number.
  return `${issue.code} i=${issue.seq} line=${issue.line}`;
}

function briefs(issues: readonly VerificationIssue[]): string[] {
  return issues.map(brief);
}

function codes(issues: readonly VerificationIssue[]): string[] {
  return issues.map((issue) => issue.code);
}

/** Header with Alice, a session start and "abc" typed: text "abc", next record i = 3. */
async function typed(initialText = "", authors = [alice.author]): Promise<SignedHistoryBuilder> {
  const b = await SignedHistoryBuilder.start(testHeader(authors, initialText));
  await b.add({ k: "session.start", sid: "s1" });
  await b.add({ k: "ins", p: initialText.length, s: "abc" });
  return b;
}

/** A closed, signed and saved history: valid, with only the "anchor/none" warning. */
async function complete(): Promise<SignedHistoryBuilder> {
  const b = await typed();
  await b.checkpoint("save", "abc");
  await b.add({ k: "session.end", sid: "s1" });
  await b.sign(alice);
  return b;
}

function verify(b: SignedHistoryBuilder, options?: VerifyOptions): Promise<VerificationReport> {
  return verifyHistoryBytes(b.bytes(), options);
}

/**
 * Decodes to a full 64 bytes but was made by no key. It fills the field in a case that must be
 * reported before any signature is tested.
 */
const someSig = encodeBase64(new Uint8Array(64).fill(7));

describe("a sound history", () => {
  it("verifies with a full summary, through both entry points alike", async () => {
    const b = await complete();
    const report = await verify(b);
    expect(report.valid).toBe(true);
    expect(report.errors).toEqual([]);
    expect(briefs(report.warnings)).toEqual(["anchor/none i=null line=null"]);
    // The sign is record 5 and covers records up to 4, so it cannot cover itself. That leaves an
    // unsigned tail from 5 to 5 in a perfectly valid history, and no warning goes with it.
    expect(report.summary).toEqual({
      recordCount: 6,
      authors: [{ keyId: alice.author.keyId, addedAt: null, registration: "none", signedAt: [5] }],
      lastSignedSeq: 4,
      unsignedTail: { from: 5, to: 5 },
      anchors: [],
      sessionsWithoutEnd: [],
      openSession: null,
      finalized: null,
      replay: { text: "abc", length: 3 },
    });
    // toEqual ignores the order of members, while comparing the key lists does not. This holds a
    // real summary to the same members in the same order as the empty one.
    expect(Object.keys(report.summary)).toEqual(Object.keys(emptySummary()));
    expect(await verifyHistory(b.values)).toEqual(report);
    // Neither a different crypto provider nor the provenance option may change anything in the
    // report.
    expect(await verify(b, { crypto: nodeCryptoProvider, provenance: true })).toEqual(report);
  });

  it("verifies lines spelled otherwise than canonically as their canonical form", async () => {
    const b = await complete();
    const canonical = await verify(b);
    // Members in reverse order, blanks between them, the first letter of each kind escaped.
    const respelled = b.values.map((value) =>
      JSON.stringify(Object.fromEntries(Object.entries(value).reverse()), null, 1)
        .replace(/\n */g, " ")
        .replace(/"k": "(.)/, (_match, letter: string) => `"k": "\\u${letter.charCodeAt(0).toString(16).padStart(4, "0")}`),
    );
    expect(respelled[1]).not.toBe(b.lines()[1]);
    // The second provider can digest lines as they stand, which would give other hashes for these
    // spellings. Equal reports show that the canonical form is what gets hashed with either
    // provider.
    for (const crypto of [nodeCryptoProvider, chainingNodeCryptoProvider]) {
      expect(await verifyHistoryBytes(encodeUtf8(respelled.join("\n") + "\n"), { crypto })).toEqual(canonical);
    }
  });

  it("never changes its input", async () => {
    const b = await complete();
    // A deep copy, so that a change to a nested member such as an author or a range would show as
    // well.
    const snapshot = structuredClone(b.values);
    await verifyHistory(b.values);
    expect(b.values).toEqual(snapshot);
  });

  it("awaits the anchor verifier one call at a time, in record order", async () => {
    const b = await complete();
    // These become records 6 and 7. The later one points at the lower seq, so the expected order
    // [6, 7] follows the anchor records and not the records they cover.
    await b.anchor(5);
    await b.anchor(4);
    const seen: number[] = [];
    let running = 0;
    const anchorVerifier: AnchorVerifier = {
      async verify(request) {
        running++;
        // An overlapping call would find the counter at 2, and the short wait below leaves time
        // for one to start. A failed expect here only rejects this call, which the verifier turns
        // into an anchor/invalid issue without listing the anchor, so it is the [6, 7] check on
        // the summary that would fail.
        expect(running).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.push(request.recordTime);
        running--;
        return { ok: true, genTime: request.recordTime, certChainVerified: true };
      },
    };
    const report = await verify(b, { anchorVerifier });
    expect(report.summary.anchors.map((anchor) => anchor.i)).toEqual([6, 7]);
    expect(seen).toEqual([b.values[6]!.t, b.values[7]!.t]);
  });
});

describe("what a verification hands back besides its report", () => {
  it("the typed records, H_0 … H_n, the final state and the engine in it, as a second reading would give them", async () => {
    const b = await complete();
    const { report, history } = await readVerifiedHistory(b.values, { provenance: true });
    expect(report).toEqual(await verifyHistory(b.values));
    expect(history!.records).toEqual(b.values);
    expect(history!.hashes.map(chainHex)).toEqual(b.hashes.map(chainHex));
    const [header, ...records] = history!.records;
    // The expected state comes from an independent replay of the same records, with provenance
    // switched on in both so that the two can be equal.
    expect(history!.final).toEqual(replayToState(header as HeaderRecord, records, { provenance: true }));
    expect(history!.final.provenance).not.toBeNull();
    expect(history!.engine.state()).toEqual(history!.final);
  });

  // One spoiler for each way the history can become unusable: a record that does not parse, a
  // header out of place, and a replay that fails. The second header is pushed straight into the
  // values, bypassing the builder's add. The deletion asks for nine units of a text that has
  // three.
  it.each<[string, (b: SignedHistoryBuilder) => Promise<unknown>]>([
    ["a line that is no record", (b) => b.add({ k: "ins", p: "x", s: "d" })],
    ["a second header", (b) => Promise.resolve(b.values.push(testHeader([alice.author])))],
    ["a record the replay refuses", (b) => b.add({ k: "del", r: [0, 9], s: "abcdefghi", dir: "back" })],
  ])("none after %s", async (_name, spoil) => {
    const b = await typed();
    await spoil(b);
    const { report, history } = await readVerifiedHistory(b.values);
    expect(report.valid).toBe(false);
    expect(history).toBeNull();
  });
});

describe("edge cases", () => {
  it("no values: one syntax/missing-header without a line, and the empty summary", async () => {
    // The whole report is compared, so an extra warning such as anchor/none would fail here. An
    // empty history stops before those checks.
    expect(await verifyHistory([])).toEqual({
      valid: false,
      errors: [{ code: "syntax/missing-header", message: "ファイルが空。先頭行は必ず header（§3.1）", seq: null, line: null }],
      warnings: [],
      summary: emptySummary(),
    });
  });

  it("a header of version 2: the record error, then syntax/missing-header on line 1, and the empty summary", async () => {
    const b = await complete();
    const values = [{ ...b.values[0], version: 2 }, ...b.values.slice(1)];
    const report = await verifyHistory(values);
    // One bad line gives two errors: the record itself is refused, and with it gone the history
    // has no header. Nothing after it is examined, which is why the warnings and the summary stay
    // empty.
    expect(briefs(report.errors)).toEqual(["syntax/record-invalid i=null line=1", "syntax/missing-header i=null line=1"]);
    expect(report.errors[0]!.message).toMatch(/^\[record\/[a-z-]+\] .*\(at line 1\.version\)$/);
    expect(report.errors[1]!.message).toBe("先頭行が header ではない（§3.1）");
    expect(report.warnings).toEqual([]);
    expect(report.summary).toEqual(emptySummary());
  });

  it("a file that begins with a byte-order mark: one syntax/not-jsonl on line 1", async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...(await complete()).bytes()]);
    const report = await verifyHistoryBytes(bytes);
    expect(briefs(report.errors)).toEqual(["syntax/not-jsonl i=null line=1"]);
    expect(report.errors[0]!.message).toMatch(/^\[jsonl\/bom\] /);
    expect(report.warnings).toEqual([]);
    expect(report.summary).toEqual(emptySummary());
  });

  it.each([
    ["a blank line", (text: string) => text.replace("\n", "\n\n"), "[jsonl/blank-line]", 2],
    ["a line that is no JSON", (text: string) => text + "{oops\n", "[jsonl/invalid-json]", 7],
    ["a line that is an array", (text: string) => text + "[1]\n", "[jsonl/not-an-object]", 7],
  ])("%s: syntax/not-jsonl with the reader's message and line", async (_name, tamper, prefix, line) => {
    const text = tamper(new TextDecoder().decode((await complete()).bytes()));
    const report = await verifyHistoryBytes(encodeUtf8(text));
    expect(briefs(report.errors)).toEqual([`syntax/not-jsonl i=null line=${line}`]);
    expect(report.errors[0]!.message.startsWith(prefix)).toBe(true);
  });

  it("a last line without its LF: the truncation warning first, the rest verified without it", async () => {
    const b = await complete();
    // The torn piece is 18 bytes of ASCII with no LF after it, the count the message must give.
    // The six complete lines before it still verify, so the loss is a warning and not an error.
    const torn = encodeUtf8(b.lines().join("\n") + "\n" + '{"k":"focus","i":6');
    const report = await verifyHistoryBytes(torn);
    expect(report.valid).toBe(true);
    expect(report.warnings[0]).toEqual({
      code: "file/truncated-final-line",
      message: "不完全な最終行を 18 バイト切り捨てた（§3.1 / R-L-14）",
      seq: null,
      line: 7,
    });
    expect(codes(report.warnings)).toEqual(["file/truncated-final-line", "anchor/none"]);
    expect(report.summary.recordCount).toBe(6);
  });

  it("a malformed last line is set aside only when recovery is asked for", async () => {
    // This line ends in LF, so it does not look cut off and counts as an error by default. With
    // the recovery option it gets the same warning code as a torn line.
    const bytes = encodeUtf8(new TextDecoder().decode((await complete()).bytes()) + "{torn\n");
    expect(codes((await verifyHistoryBytes(bytes)).errors)).toEqual(["syntax/not-jsonl"]);
    const recovered = await verifyHistoryBytes(bytes, { recover: "malformed-final-line" });
    expect(recovered.valid).toBe(true);
    expect(brief(recovered.warnings[0]!)).toBe("file/truncated-final-line i=null line=7");
  });

  it("the header alone: valid, with anchor/none and signature/none", async () => {
    const report = await verifyHistory([testHeader([alice.author], "吾輩は猫")]);
    expect(report.valid).toBe(true);
    expect(report.warnings).toEqual([
      { code: "anchor/none", message: "anchor が 1 件もない。時刻の上限が第三者に証明されていない（§8）", seq: null, line: null },
      { code: "signature/none", message: "sign / finalize が 1 件もない。著者性が署名で裏づけられていない（§7）", seq: null, line: null },
    ]);
    // Even without any record the replay runs and yields the header's initial text, whose length
    // is counted in UTF-16 units.
    expect(report.summary).toEqual({
      ...emptySummary(),
      recordCount: 1,
      authors: [{ keyId: alice.author.keyId, addedAt: null, registration: "none", signedAt: [] }],
      replay: { text: "吾輩は猫", length: 4 },
    });
  });

  it("a trailing sign makes a tail of itself only; a focus after it is an unsigned tail", async () => {
    const b = await typed();
    await b.sign(alice);
    const signed = await verify(b);
    // The sign at 3 covers up to 2 and is itself the only thing outside. Adding the focus at 4
    // makes the tail 3 to 4, counted from the first uncovered number, so it still includes the
    // sign, and now the warning appears.
    expect(signed.summary.unsignedTail).toEqual({ from: 3, to: 3 });
    expect(codes(signed.warnings)).not.toContain("signature/unsigned-tail");
    await b.add({ k: "focus" });
    const report = await verify(b);
    expect(report.summary.lastSignedSeq).toBe(2);
    expect(report.summary.unsignedTail).toEqual({ from: 3, to: 4 });
    expect(report.warnings).toContainEqual({
      code: "signature/unsigned-tail",
      message: "連番 3〜4 が署名で保護されていない（§3.1）",
      seq: null,
      line: null,
    });
    expect(report.summary.openSession).toBe("s1");
  });

  it("a record numbered 3 on line 2: seq-not-contiguous, and the replay still runs", async () => {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    await b.add({ k: "ins", i: 3, p: 0, s: "x" });
    const report = await verify(b);
    expect(report.errors).toEqual([
      {
        code: "syntax/seq-not-contiguous",
        message: "連番 i は 1 から連続していなければならない（§4.5）。期待 1、実際 3",
        seq: 3,
        line: 2,
      },
    ]);
    expect(report.summary.replay).toEqual({ text: "x", length: 1 });
  });

  it("of two valid records with one i, the later one's hash is H_i", async () => {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    await b.add({ k: "ins", i: 1, p: 0, s: "x" });
    await b.add({ k: "focus", i: 1 });
    // Signs the hash of line 3, the later record numbered 1.
    await b.sign(alice, 2, { i: 2, seq: 1 });
    const report = await verify(b);
    expect(briefs(report.errors)).toEqual(["syntax/seq-not-contiguous i=1 line=3", "syntax/seq-not-contiguous i=2 line=4"]);
    expect(report.summary.authors[0]!.signedAt).toEqual([2]);

    const earlier = await SignedHistoryBuilder.start(testHeader([alice.author]));
    await earlier.add({ k: "ins", i: 1, p: 0, s: "x" });
    await earlier.add({ k: "focus", i: 1 });
    await earlier.sign(alice, 1, { i: 2, seq: 1 });
    expect(codes((await verify(earlier)).errors)).toEqual([
      "syntax/seq-not-contiguous",
      "syntax/seq-not-contiguous",
      "chain/mismatch",
      "signature/invalid",
    ]);
  });

  it("t of 10, 5, 7: one time/not-monotonic, for the 5", async () => {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    // Each time is compared with the one directly before it, not with the highest so far. The 5 is
    // behind 10 and warns, while the 7 is ahead of 5 and passes although it is still behind 10.
    for (const t of [10, 5, 7]) await b.add({ k: "focus", t });
    const report = await verify(b);
    expect(report.valid).toBe(true);
    expect(report.warnings.filter((w) => w.code === "time/not-monotonic")).toEqual([
      {
        code: "time/not-monotonic",
        message: "t が直前レコードより過去を指している（§4.2 MUST。直前 10、今回 5）。書き込み側は clock レコード（§5.11）を記録して補正すべき",
        seq: 2,
        line: 3,
      },
    ]);
  });

  it("an upper-case chain is accepted; an upper-case h or keyId is not", async () => {
    const b = await typed();
    const seq = b.nextI - 1;
    // The chain is compared as a hash value, so its letter case does not matter. The h and keyId
    // cases below are compared as text, where upper case counts as a different value.
    await b.sign(alice, seq, { chain: b.chainHex(seq).toUpperCase() });
    expect((await verify(b)).errors).toEqual([]);

    const hashed = await typed();
    await hashed.checkpoint("save", "abc", { h: (await textHash("abc")).toUpperCase() });
    expect(briefs((await verify(hashed)).errors)).toEqual(["checkpoint/hash-mismatch i=3 line=4"]);

    const upper = { ...alice.author, keyId: alice.author.keyId.toUpperCase() };
    const header = await typed("", [upper]);
    const headerReport = await verify(header);
    expect(briefs(headerReport.errors)).toEqual(["header/key-id-mismatch i=null line=1"]);
    expect(headerReport.errors[0]!.message).toBe(
      `header.authors[0].keyId が publicKey から導出した値と一致しない（§7）。記録 ${upper.keyId}、導出 ${alice.author.keyId}`,
    );

    const added = await typed();
    await added.add({ k: "author.add", author: { ...bob.author, keyId: bob.author.keyId.toUpperCase() } });
    const addedReport = await verify(added);
    expect(briefs(addedReport.errors)).toEqual(["author/key-id-mismatch i=3 line=4"]);
    expect(addedReport.errors[0]!.message).toMatch(/^author\.add\(i=3\)\.author\.keyId が publicKey から導出した値と一致しない/);
  });

  it("a sign by a key whose author.add comes later: signature/unknown-key naming that author.add", async () => {
    const b = await typed();
    // The key set is built up in file order. Bob signs at 3 and joins at 4, so the key is unknown
    // at the time of the sign, and the message can still name the later author.add to explain it.
    await b.sign(bob);
    await b.add({ k: "author.add", author: bob.author });
    const report = await verify(b);
    expect(report.errors).toEqual([
      {
        code: "signature/unknown-key",
        message: "sign.keyId の鍵は author.add(i=4) で導入されており、この sign（i=3）の時点では鍵集合に無い（§5.13）",
        seq: 3,
        line: 4,
      },
    ]);
    // The key is listed because of its author.add, but the earlier sign is not credited to it
    // afterwards.
    expect(report.summary.authors[1]).toEqual({ keyId: bob.author.keyId, addedAt: 4, registration: "missing", signedAt: [] });
  });

  it("two finalize records: only the last is tested and reported; the replay fails at it", async () => {
    const b = await typed();
    await b.finalize(alice, "abc");
    // The second is signed by a key other than the one it names: were it not tested, no error would show.
    await b.finalize(alice, "abc", 3, { sig: await signFinalization(b.hashes[3]!, bob.privateKey) });
    const report = await verify(b);
    // The signature error comes from testing the second finalize and the violation from replaying
    // it, since nothing may follow the first one. Both point at record 4, and the first finalize
    // at 3 gets no issue.
    expect(briefs(report.errors)).toEqual(["signature/invalid i=4 line=5", "finalize/violated i=4 line=5"]);
    expect(report.errors[1]!.message).toMatch(/^\[replay\/after-finalize\] /);
    expect(report.summary.finalized).toEqual({ at: 4, anchored: false });
    // This comes from the seq of the last finalize, even though its signature failed. The list of
    // verified signatures just below stays empty, because the first finalize, validly signed, is
    // not tested.
    expect(report.summary.lastSignedSeq).toBe(3);
    expect(report.summary.authors[0]!.signedAt).toEqual([]);
    expect(report.summary.replay).toBeNull();
    expect(report.warnings).toContainEqual({
      code: "finalize/not-anchored",
      message: "finalize に対応する anchor がない。書き込み側は finalize 直後にアンカーを取得しなければならない（§5.15 MUST）",
      seq: 4,
      line: 5,
    });
  });

  it("sessions A and B started, B ended: A is without end, and no session is open", async () => {
    const b = await SignedHistoryBuilder.start(testHeader([alice.author]));
    await b.add({ k: "session.start", sid: "A" });
    await b.add({ k: "session.start", sid: "B" });
    await b.add({ k: "session.end", sid: "B" });
    // Ends a session that was never started. It neither adds a session/no-end warning nor disturbs
    // the result for A and B.
    await b.add({ k: "session.end", sid: "Z" });
    const report = await verify(b);
    expect(report.summary.sessionsWithoutEnd).toEqual(["A"]);
    expect(report.summary.openSession).toBeNull();
    expect(report.warnings.filter((w) => w.code === "session/no-end")).toEqual([
      { code: "session/no-end", message: "session.end が無いまま次の session.start が現れた（sid=A。§5.10）", seq: null, line: null },
    ]);
  });

  it("an author.reg before its author.add: registration-unknown-key, and the key stays missing", async () => {
    const b = await typed();
    await b.add({ k: "author.reg", keyId: bob.author.keyId, reg: await registrationProof(registry, REGISTRY_ID, bob.author) });
    await b.add({ k: "author.add", author: bob.author });
    // The right registry key is supplied, so the proof could be verified if order did not matter.
    // What fails is that its key joins only at the next record, and the key then stays without a
    // proof.
    const report = await verify(b, { registryKeys: [{ keyId: REGISTRY_ID, publicKey: registry.author.publicKey }] });
    expect(report.errors).toEqual([
      {
        code: "author/registration-unknown-key",
        message: `author.reg(i=3) の対象 ${bob.author.keyId} が鍵集合に無い（§5.17）`,
        seq: 3,
        line: 4,
      },
    ]);
    expect(report.warnings).toContainEqual({
      code: "author/registration-missing",
      message: `author.add(i=4) の鍵 ${bob.author.keyId} に登録証明が無い（§5.16）。この鍵の追加が正当かはファイルだけでは分からない`,
      seq: 4,
      line: 5,
    });
    expect(report.summary.authors[1]!.registration).toBe("missing");
  });

  it("anchors without a verifier are all listed untested, the dangling one too, with one anchor/not-verified", async () => {
    const b = await typed();
    await b.anchor(2);
    // Numbered past the end, so its seq names no record.
    await b.add({ k: "anchor", i: 9, type: "rfc3161", seq: 8, chain: "ab".repeat(32), tsa: "https://tsa.test/", token: "MAMCAQA=" });
    const report = await verify(b);
    // The dangling anchor is reported for its number and its seq, but its chain text raises
    // nothing, as there is no record hash to compare it with. It still counts among the two
    // untested anchors in the warning below.
    expect(briefs(report.errors)).toEqual(["syntax/seq-not-contiguous i=9 line=5", "chain/dangling-seq i=9 line=5"]);
    expect(report.errors[1]!.message).toBe("anchor.seq = 8 に対応するレコードが存在しない");
    expect(report.summary.anchors).toEqual([
      { i: 3, seq: 2, tsa: "https://tsa.test/", genTime: null, verified: false, certChainVerified: false },
      { i: 9, seq: 8, tsa: "https://tsa.test/", genTime: null, verified: false, certChainVerified: false },
    ]);
    expect(report.warnings).toContainEqual({
      code: "anchor/not-verified",
      message: "2 件の anchor を検証していない（AnchorVerifier が未注入。§5.14 は未実装）",
      seq: null,
      line: null,
    });
    expect(codes(report.warnings)).not.toContain("anchor/none");
  });

  // The tolerance is inclusive and works in both directions: exactly 300,000 ms either way is
  // accepted, and one millisecond more warns.
  it.each([
    [300_000, []],
    [-300_000, []],
    [300_001, ["time/anchor-mismatch"]],
    [-300_001, ["time/anchor-mismatch"]],
  ])("an anchor whose genTime is %i ms from t warns only past the 300000 ms tolerance", async (offset, expected) => {
    const b = await typed();
    const anchor = await b.anchor(2);
    const anchorVerifier: AnchorVerifier = {
      verify: (request) => Promise.resolve({ ok: true, genTime: request.recordTime + offset, certChainVerified: true }),
    };
    const report = await verify(b, { anchorVerifier });
    expect(codes(report.warnings).filter((code) => code.startsWith("time/") || code.startsWith("anchor/"))).toEqual(expected);
    // Both failing rows expect the same text, so the message gives the size of the difference
    // without its sign.
    if (expected.length > 0) {
      expect(report.warnings[0]).toEqual({
        code: "time/anchor-mismatch",
        message: "anchor.genTime とレコードの t が 300001 ms ずれている（許容 300000 ms。§10-4）",
        seq: 3,
        line: 4,
      });
    }
    expect(report.summary.anchors).toEqual([
      { i: 3, seq: 2, tsa: "https://tsa.test/", genTime: (anchor.t as number) + offset, verified: true, certChainVerified: true },
    ]);
  });

  // 2^53 is one more than the largest integer a double holds without ambiguity. Such a value has
  // no dependable canonical form, so both entry points reject the call instead of answering a
  // report, even though the member means nothing to the format.
  it("a member outside the format holding 2^53 fails the call with json/unsafe-integer", async () => {
    const b = await complete();
    const values = b.values.map((value, n) => (n === 2 ? { ...value, extra: { big: 2 ** 53 } } : value));
    await expect(verifyHistory(values)).rejects.toMatchObject({ code: "json/unsafe-integer" });
    // The number is written into the line as text, just after its opening brace, so this path
    // meets it while reading JSON rather than as a ready value.
    const bytes = encodeUtf8(b.lines().map((line, n) => (n === 2 ? line.replace("{", '{"x":9007199254740992,') : line)).join("\n") + "\n");
    await expect(verifyHistoryBytes(bytes)).rejects.toMatchObject({ code: "json/unsafe-integer" });
  });
});

/** A verifier that answers the same for every anchor, and remembers what it was asked. */
function fixedAnchorVerifier(answer: AnchorVerifyResult | Error): AnchorVerifier & { requests: AnchorVerifyRequest[] } {
  const requests: AnchorVerifyRequest[] = [];
  return {
    requests,
    verify: (request) => {
      requests.push(request);
      // An Error becomes a rejected promise, not a synchronous throw, which is how an asynchronous
      // verifier fails.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * `errors` is the complete list in order, whereas `warnings` names just some that must be present.
 * `build` is a function so that each history is made inside its own test and no case shares a
 * builder with another.
 */
interface TamperCase {
  name: string;
  build: () => Promise<SignedHistoryBuilder>;
  options?: VerifyOptions;
  errors: string[];
  /** warnings expected among the report's warnings */
  warnings?: string[];
  /**
   * Compared with the last error, or with the last warning when there are no errors.
   */
  message?: string | RegExp;
}

async function typedWith(...inputs: RecordInput[]): Promise<SignedHistoryBuilder> {
  const b = await typed();
  // Added one after another, so the inputs take the numbers 3, 4 and so on in the order given.
  for (const input of inputs) await b.add(input);
  return b;
}

/**
 * Each case spoils one thing and keeps the rest right, so the exact error list also shows which
 * follow-on errors must not appear.
 */
const tamperCases: TamperCase[] = [
  {
    name: "a sign whose chain is another record's hash",
    build: async () => {
      const b = await typed();
      // The signature is made over H_2 as usual and only the written chain is wrong, so a mismatch
      // is expected without a signature error beside it.
      await b.sign(alice, 2, { chain: b.chainHex(1) });
      return b;
    },
    errors: ["chain/mismatch i=3 line=4"],
    message: /^sign\.chain が再計算した H_2 と一致しない（§6）。記録 [0-9a-f]{64}、再計算 [0-9a-f]{64}$/,
  },
  {
    name: "a chain that is no hex",
    build: async () => {
      const b = await typed();
      // The length of 64 characters is right but the content is not hex. It is treated as a chain
      // that does not match, not as a malformed record.
      await b.sign(alice, 2, { chain: "zz".repeat(32) });
      return b;
    },
    errors: ["chain/mismatch i=3 line=4"],
  },
  {
    name: "a sign numbered past the end, so its seq names no record",
    build: () => typedWith({ k: "sign", i: 7, seq: 6, chain: "00".repeat(32), keyId: alice.author.keyId, sig: someSig }),
    errors: ["syntax/seq-not-contiguous i=7 line=4", "chain/dangling-seq i=7 line=4"],
    message: "sign.seq = 6 に対応するレコードが存在しない",
  },
  {
    name: "a sign whose signature was made by another key",
    build: async () => {
      const b = await typed();
      // The record names Alice's key, which is in the set, so the lookup succeeds and it is the
      // signature test that fails.
      await b.sign(bob, 2, { keyId: alice.author.keyId });
      return b;
    },
    errors: ["signature/invalid i=3 line=4"],
    message: `sign.sig の検証に失敗した（§7。sign 用のドメイン分離で、keyId ${alice.author.keyId} の鍵で検証している）`,
  },
  {
    name: "a sign whose sig is no base64",
    build: async () => {
      const b = await typed();
      await b.sign(alice, 2, { sig: "***" });
      return b;
    },
    errors: ["signature/invalid i=3 line=4"],
    message: /^sign\.sig を復号・検証できない: \[base64\/invalid\] /,
  },
  {
    name: "a finalize signature checked with the sign label's domain",
    build: async () => {
      const b = await typed();
      const sign = await b.sign(alice);
      // Removes the sign and its hash again, so the finalize takes its place as record 3 over the
      // same H_2. Key and hash are then identical, and the signing domain is the one thing that
      // can make the signature fail.
      b.values.pop();
      b.hashes.pop();
      await b.finalize(alice, "abc", 2, { sig: sign.sig });
      return b;
    },
    errors: ["signature/invalid i=3 line=4"],
    warnings: ["finalize/not-anchored i=3 line=4"],
  },
  {
    name: "a sign by a key outside the set",
    build: async () => {
      const b = await typed();
      await b.sign(bob);
      return b;
    },
    errors: ["signature/unknown-key i=3 line=4"],
    message: `sign.keyId が文書の鍵集合に無い（§5.13 / §5.16）。記録 ${bob.author.keyId}、集合 [${alice.author.keyId}]`,
  },
  {
    name: "a header key whose id does not derive from it (its signatures still verify)",
    build: async () => {
      // Keys are looked up by the id as recorded. The sign below uses the same wrong id and still
      // verifies, which leaves the header error as the sole one.
      const wrong = { ...alice.author, keyId: "0123456789abcdef" };
      const b = await typed("", [wrong]);
      await b.sign(alice, 2, { keyId: wrong.keyId });
      return b;
    },
    errors: ["header/key-id-mismatch i=null line=1"],
  },
  {
    name: "a header key of 31 bytes",
    build: () => typed("", [{ ...alice.author, publicKey: encodeBase64(alice.raw.slice(0, 31)) }]),
    errors: ["header/public-key-invalid i=null line=1"],
    message: /^\[crypto\/invalid-length\] .*\(at header\.authors\[0\]\.publicKey\)（§5\.1 \/ §7 は raw 32 バイトの base64 を要求する）$/,
  },
  {
    name: "an added key that is no base64, and a sign made with it",
    build: async () => {
      // The broken key is reported once, where it is added. The sign made with it at record 4 gets
      // neither an unknown-key nor an invalid error.
      const b = await typedWith({ k: "author.add", author: { ...bob.author, publicKey: "not base64" } });
      await b.sign(bob);
      return b;
    },
    errors: ["author/public-key-invalid i=3 line=4"],
    message: /^\[base64\/invalid\] .*\(at author\.add\(i=3\)\.author\.publicKey\)（§5\.1 \/ §7/,
  },
  {
    name: "an author.add of a key already in the set",
    build: () => typedWith({ k: "author.add", author: alice.author }),
    errors: ["author/duplicate-key i=3 line=4"],
    message: `既に鍵集合にある keyId を author.add が追加しようとした（§5.16）: ${alice.author.keyId}`,
  },
  {
    name: "an author.reg for a header key",
    build: async () =>
      typedWith({ k: "author.reg", keyId: alice.author.keyId, reg: await registrationProof(registry, REGISTRY_ID, alice.author) }),
    errors: ["author/registration-duplicate i=3 line=4"],
    message: `author.reg(i=3) が header.authors の鍵 ${alice.author.keyId} を対象にしている（§5.17）`,
  },
  {
    name: "a second proof for an added key",
    build: async () => {
      // The same valid proof is used twice, first inside the author.add and then in an author.reg.
      // Its content is fine, so the error is about the second attachment alone.
      const reg = await registrationProof(registry, REGISTRY_ID, bob.author);
      return typedWith({ k: "author.add", author: bob.author, reg }, { k: "author.reg", keyId: bob.author.keyId, reg });
    },
    options: { registryKeys: [{ keyId: REGISTRY_ID, publicKey: registry.author.publicKey }] },
    errors: ["author/registration-duplicate i=4 line=5"],
    message: `author.reg(i=4) の対象 ${bob.author.keyId} は既に登録証明を持つ（§5.17）`,
  },
  {
    name: "a save whose h is not the text's hash",
    // The length is correct for "abc", so the hash is the only part that can disagree.
    build: () => typedWith({ k: "save", len: 3, h: "0".repeat(64) }),
    errors: ["checkpoint/hash-mismatch i=3 line=4"],
    message: /^save\.h がリプレイ結果と一致しない（§9）。記録 0{64}、再計算 [0-9a-f]{64}$/,
  },
  {
    name: "an edit after finalize",
    build: async () => {
      const b = await typed();
      await b.finalize(alice, "abc");
      // The insertion would be valid on its own. It is an error because the finalize at record 3
      // closed the text.
      await b.add({ k: "ins", p: 0, s: "x" });
      return b;
    },
    errors: ["finalize/violated i=4 line=5"],
    warnings: ["finalize/not-anchored i=3 line=4"],
  },
  {
    name: "a deletion of text that is not there",
    // The range 0 to 2 lies within "abc", but the text there is "ab" and not "zz", so the recorded
    // deletion contradicts the replayed state.
    build: () => typedWith({ k: "del", r: [0, 2], s: "zz", dir: "back" }),
    errors: ["replay/invariant i=3 line=4"],
    message: /^\[replay\/[a-z-]+\] /,
  },
  {
    name: "a second header",
    build: async () => {
      const b = await typed();
      // Pushed into the values directly because a header has no number of its own, which is also
      // why the error has a line but no i. The replay is then skipped rather than attempted.
      b.values.push(b.values[0]!);
      return b;
    },
    errors: ["syntax/duplicate-header i=null line=4"],
    warnings: ["replay/skipped i=null line=null"],
    message: "header は先頭行のみ（§3.1）",
  },
  {
    name: "a record of an unknown kind",
    // The record does have a number, but a line that is refused as a record reports i=null and is
    // located by its line.
    build: () => typedWith({ k: "teleport" }),
    errors: ["syntax/record-invalid i=null line=4"],
    warnings: ["replay/skipped i=null line=null"],
    message: /^\[record\/unknown-kind\] .*\(at line 4\.k\)$/,
  },
  {
    name: "a session started twice",
    build: () => typedWith({ k: "session.start", sid: "s2" }),
    errors: [],
    warnings: ["session/no-end i=null line=null"],
  },
];

describe("tampered histories", () => {
  it.each(tamperCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const report = await verify(await c.build(), c.options);
    expect(briefs(report.errors)).toEqual(c.errors);
    expect(report.valid).toBe(c.errors.length === 0);
    for (const warning of c.warnings ?? []) expect(briefs(report.warnings)).toContain(warning);
    // Taking the last issue works because in cases with two errors the one of interest comes
    // second, after the numbering gap.
    const message = report.errors.at(-1)?.message ?? report.warnings.at(-1)?.message;
    if (typeof c.message === "string") expect(message).toBe(c.message);
    else if (c.message !== undefined) expect(message).toMatch(c.message);
  });
});

describe("registration proofs", () => {
  const trusted = { keyId: REGISTRY_ID, publicKey: registry.author.publicKey };

  // Starts from a proof that really verifies and lays the case's changes over it, so a row with no
  // changes tests the key list alone. The proof goes either into the author.add at record 3 or
  // into a separate author.reg at record 4.
  async function withProof(proof: (reg: Awaited<ReturnType<typeof registrationProof>>) => object, attachLater = false) {
    const reg = { ...(await registrationProof(registry, REGISTRY_ID, bob.author)) };
    const shaped = { ...reg, ...proof(reg) };
    if (attachLater) return typedWith({ k: "author.add", author: bob.author }, { k: "author.reg", keyId: bob.author.keyId, reg: shaped });
    return typedWith({ k: "author.add", author: bob.author, reg: shaped });
  }

  // The columns are the change to the proof, the registry keys given, the expected status, the
  // issue code and the text. A proof that cannot be tested, for lack of a usable key in the list,
  // is a warning, while one that was tested and failed is an error.
  it.each([
    ["without registry keys", () => ({}), undefined, "not-verified", "author/registration-not-verified", "レジストリ公開鍵が未注入"],
    ["with the registry key", () => ({}), [trusted], "verified", null, null],
    ["with a list that lacks its key", () => ({}), [{ ...trusted, keyId: "other" }], "unknown-key", "author/registration-not-verified", `reg.keyId ${REGISTRY_ID} が注入されたレジストリ鍵一覧に無い`],
    ["with its key revoked", () => ({}), [{ ...trusted, revoked: true }], "revoked-key", "author/registration-not-verified", `reg.keyId ${REGISTRY_ID} のレジストリ鍵が失効している`],
    ["signed by another registry key", () => ({}), [{ ...trusted, publicKey: otherRegistry.author.publicKey }], "invalid", "author/registration-invalid", `鍵 ${bob.author.keyId} の登録証明の署名が、レジストリ鍵 ${REGISTRY_ID} で検証できない（§5.16 / §5.17。i=3）`],
    ["whose sig is no base64", () => ({ sig: "@@@@" }), [trusted], "invalid", "author/registration-invalid", /^鍵 [0-9a-f]{16} の登録証明を検証できない（§5\.16 \/ §5\.17。i=[34]）: \[base64\/invalid\] /],
    ["with a registry key of 31 bytes", () => ({}), [{ ...trusted, publicKey: encodeBase64(registry.raw.slice(1)) }], "invalid", "author/registration-invalid", /: \[crypto\/invalid-length\] .*\(at registryKeys\[reg-2025\]\.publicKey\)$/],
  ] as const)("a proof %s", async (_name, proof, registryKeys, status, code, reason) => {
    for (const attachLater of [false, true]) {
      const b = await withProof(proof, attachLater);
      const report = await verify(b, registryKeys === undefined ? {} : { registryKeys });
      const line = attachLater ? 5 : 4;
      const seq = line - 1;
      expect(report.summary.authors[1]).toEqual({ keyId: bob.author.keyId, addedAt: 3, registration: status, signedAt: [] });
      const issues = [...report.errors, ...report.warnings].filter((issue) => issue.code.startsWith("author/"));
      if (code === null) {
        expect(issues).toEqual([]);
        continue;
      }
      expect(briefs(issues)).toEqual([`${code} i=${seq} line=${line}`]);
      const message = issues[0]!.message;
      if (code === "author/registration-not-verified") {
        expect(message).toBe(`鍵 ${bob.author.keyId} の登録証明を検証していない（§5.16 / §5.17。i=${seq}）: ${String(reason)}`);
      } else if (typeof reason === "string") {
        // The table writes its text for the proof inside the author.add, so the number is replaced
        // when the proof comes one record later.
        expect(message).toBe(reason.replace("i=3", `i=${seq}`));
      } else {
        expect(message).toMatch(reason);
      }
    }
  });

  it("tests each proof against the document id and the author key as recorded", async () => {
    // The proof helper is given no document id, so its proof cannot be one for "another-doc". The
    // registry key and the author key are right, which leaves the document as the reason for the
    // refusal.
    const b = await SignedHistoryBuilder.start({ ...testHeader([alice.author]), doc: { id: "another-doc", created: 1 } });
    await b.add({ k: "author.add", author: bob.author, reg: await registrationProof(registry, REGISTRY_ID, bob.author) });
    const report = await verify(b, { registryKeys: [trusted] });
    expect(briefs(report.errors)).toEqual(["author/registration-invalid i=1 line=2"]);
  });
});

describe("anchors with a verifier", () => {
  async function anchored(): Promise<SignedHistoryBuilder> {
    const b = await typed();
    await b.anchor(2);
    return b;
  }

  it("hands over the decoded token, the recomputed H_seq, the tsa and the record's t", async () => {
    const b = await anchored();
    // A null genTime leaves nothing to compare with the record's time, so no time warning may
    // appear below.
    const anchorVerifier = fixedAnchorVerifier({ ok: true, genTime: null, certChainVerified: true });
    const report = await verify(b, { anchorVerifier });
    expect(anchorVerifier.requests).toHaveLength(1);
    const [request] = anchorVerifier.requests;
    expect(Array.from(request!.token)).toEqual([0x30, 0x03, 0x02, 0x01, 0x00]);
    expect(chainHex(request!.chainHash)).toBe(b.chainHex(2));
    expect(request!.tsa).toBe("https://tsa.test/");
    // The time handed over belongs to the anchor record at 3, while the chain hash belongs to
    // record 2, the one it covers.
    expect(request!.recordTime).toBe(b.values[3]!.t);
    expect(report.valid).toBe(true);
    expect(codes(report.warnings).filter((code) => code.startsWith("anchor/") || code.startsWith("time/"))).toEqual([]);
  });

  // The last column says whether the summary lists the anchor. A refusal is still an answer and
  // keeps its entry, but a verifier that throws leaves none.
  it.each([
    ["refuses the token with a reason", { ok: false, genTime: 5, certChainVerified: false, reason: "hash differs" }, ["anchor/invalid"], [], "anchor.token の検証に失敗した（§10-4）: hash differs", true],
    ["refuses the token without a reason", { ok: false, genTime: null, certChainVerified: false }, ["anchor/invalid"], [], "anchor.token の検証に失敗した（§10-4）", true],
    ["accepts it without a trusted chain", { ok: true, genTime: null, certChainVerified: false }, [], ["anchor/chain-not-verified"], "TSA 証明書チェーンの信頼検証が行われていない（計画書 1.5.4 の D3）", true],
    ["fails", new Error("broken"), ["anchor/invalid"], [], "anchor.token の検証が例外で失敗した: broken", false],
  ] as const)("a verifier that %s", async (_name, answer, errors, warnings, message, listed) => {
    const b = await anchored();
    const report = await verify(b, { anchorVerifier: fixedAnchorVerifier(answer) });
    expect(codes(report.errors)).toEqual(errors);
    const anchorWarnings = report.warnings.filter((w) => w.code.startsWith("anchor/") || w.code.startsWith("time/"));
    expect(codes(anchorWarnings)).toEqual(warnings);
    expect([...report.errors, ...anchorWarnings][0]).toEqual({ code: [...errors, ...warnings][0], message, seq: 3, line: 4 });
    expect(report.summary.anchors.length).toBe(listed ? 1 : 0);
  });

  it("a token that is no base64 is an anchor/invalid naming its line; a dangling one is skipped", async () => {
    const b = await typed();
    await b.anchor(2, { token: "%%%%" });
    await b.add({ k: "anchor", i: 9, type: "rfc3161", seq: 8, chain: "ab".repeat(32), tsa: "x", token: "MAMCAQA=" });
    const anchorVerifier = fixedAnchorVerifier({ ok: true, genTime: null, certChainVerified: true });
    const report = await verify(b, { anchorVerifier });
    expect(briefs(report.errors)).toEqual([
      "syntax/seq-not-contiguous i=9 line=5",
      "chain/dangling-seq i=9 line=5",
      "anchor/invalid i=3 line=4",
    ]);
    expect(report.errors[2]!.message).toMatch(/^anchor\.token の検証が例外で失敗した: \[base64\/invalid\] .*\(at line 4\.token\)$/);
    // The token is decoded before the verifier is called, so bad base64 never reaches it, and
    // neither does an anchor whose seq names no record.
    expect(anchorVerifier.requests).toEqual([]);
    expect(report.summary.anchors).toEqual([]);
    // The warning depends on whether anchor records exist, not on how many made it into the
    // summary, which is empty here.
    expect(codes(report.warnings)).not.toContain("anchor/none");
  });

  it("a finalize with an anchor over it is finalized and anchored", async () => {
    const b = await typed();
    await b.finalize(alice, "abc");
    await b.anchor(3);
    const report = await verify(b);
    expect(report.valid).toBe(true);
    // Being anchored means that an anchor record points at the finalize. It does not require a
    // tested token, as no verifier is given here.
    expect(report.summary.finalized).toEqual({ at: 3, anchored: true });
    expect(report.summary.authors[0]!.signedAt).toEqual([3]);
    // The finalize signs up to 2, so it and the anchor at 4 form the tail. The warning list below
    // shows that an anchor following it does not raise signature/unsigned-tail.
    expect(report.summary.unsignedTail).toEqual({ from: 3, to: 4 });
    expect(codes(report.warnings)).toEqual(["anchor/not-verified"]);
  });
});

describe("failures of the call itself", () => {
  // Restores the global crypto object after each test, since the other tests in the file need it.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("rejects with crypto/unavailable when there is no provider, but reports an empty history first", async () => {
    const b = await complete();
    // Taken away after the history is built, so only the verification meets the missing provider.
    // An empty list of values is answered first, without needing one.
    vi.stubGlobal("crypto", undefined);
    await expect(verifyHistory(b.values)).rejects.toMatchObject({ code: "crypto/unavailable" });
    expect(codes((await verifyHistory([])).errors)).toEqual(["syntax/missing-header"]);
  });

  it("rejects when hashing fails, and reports a provider that refuses a key or a verification", async () => {
    const b = await complete();
    const web = createWebCryptoProvider(globalThis.crypto.subtle);
    // Without digests there are no chain hashes to judge the history by, so this failure rejects
    // the call. The two providers below fail for a single key or signature, which can be reported
    // as an issue of its record.
    const failingDigest: CryptoProvider = { ...web, digest: () => Promise.reject(new Error("digest down")) };
    await expect(verifyHistory(b.values, { crypto: failingDigest })).rejects.toThrow("digest down");

    const refusingImport: CryptoProvider = { ...web, importKey: () => Promise.reject(new Error("no keys today")) };
    const imported = await verifyHistory(b.values, { crypto: refusingImport });
    // The sign at record 5 depends on the refused key, yet it adds no second error: the key
    // problem is reported once, at the header.
    expect(imported.errors).toEqual([
      { code: "header/public-key-invalid", message: "公開鍵を import できない: no keys today", seq: null, line: 1 },
    ]);

    const failingVerify: CryptoProvider = { ...web, verify: () => Promise.reject(new Error("verify down")) };
    const verified = await verifyHistory(b.values, { crypto: failingVerify });
    expect(verified.errors).toEqual([{ code: "signature/invalid", message: "sign.sig を復号・検証できない: verify down", seq: 5, line: 6 }]);
  });
});

describe("tamper evidence", () => {
  // A changed byte can turn a number or a string into one that has no canonical form, and then the
  // call rejects. These codes count as detection too, while a rejection with another code fails
  // the test.
  const allowedFailures = new Set(["json/unsafe-integer", "jcs/non-finite-number", "jcs/lone-surrogate"]);

  /** A signed history whose last line is its final sign; every earlier line is covered by it. */
  async function small(): Promise<SignedHistoryBuilder> {
    // The text goes from "初め" to "初めの文😀" and, after the deletion, to "めの文😀", the text the save
    // must match. The first sign is record 4 and covers up to 3, the last is record 7 and covers
    // up to 6.
    const b = await SignedHistoryBuilder.start(testHeader([alice.author], "初め"));
    await b.add({ k: "session.start", sid: "s1" });
    await b.add({ k: "ins", p: 2, s: "の文😀" });
    await b.add({ k: "del", r: [0, 1], s: "初", dir: "back" });
    await b.sign(alice);
    await b.checkpoint("save", "めの文😀");
    await b.add({ k: "session.end", sid: "s1" });
    await b.sign(alice);
    return b;
  }

  // Built once before the tests of this group, which all read it. Each property works on copies,
  // since a changed line would carry over into the next run.
  let history: SignedHistoryBuilder;
  let lines: string[];
  beforeAll(async () => {
    history = await small();
    lines = history.lines();
  });

  async function verifyWith(bytes: Uint8Array, crypto: CryptoProvider): Promise<VerificationReport | string> {
    try {
      return await verifyHistoryBytes(bytes, { crypto });
    } catch (error) {
      const { code } = error as { code?: string };
      expect(allowedFailures).toContain(code);
      // The code is part of the answer, so that comparing two providers also shows whether they
      // failed for the same reason.
      return `failed with ${code}`;
    }
  }

  /** The report, or "failed"; the same when the provider gives the digests of the lines as they stand. */
  async function verifyLines(changed: string[] | Uint8Array): Promise<VerificationReport | "failed"> {
    const bytes = changed instanceof Uint8Array ? changed : encodeUtf8(changed.join("\n") + "\n");
    const report = await verifyWith(bytes, nodeCryptoProvider);
    // The changed bytes go through both providers, so a difference between hashing lines as they
    // stand and hashing their canonical form would show up for every mutation.
    expect(await verifyWith(bytes, chainingNodeCryptoProvider)).toEqual(report);
    return typeof report === "string" ? "failed" : report;
  }

  it("starts from a valid history", async () => {
    expect((await verify(history, { crypto: nodeCryptoProvider })).valid).toBe(true);
  });

  it("changing any one byte never leaves it valid, unless only the last record's unsigned t or its chain's hex case changed", async () => {
    const bytes = history.bytes();
    // The last 1 accounts for the LF that ends the file.
    const lastLineStart = bytes.length - encodeUtf8(lines.at(-1)!).length - 1;
    // One example always runs: a hex letter of the final chain turned upper case.
    const chainAt = lines.at(-1)!.indexOf('"chain":"') + '"chain":"'.length;
    // Adds an index within the string to an offset in bytes, which agree as long as the last line
    // is ASCII up to that point. Flipping bit 0x20 there turns a letter such as "a" (0x61) into
    // "A" (0x41).
    const hexLetterAt = lastLineStart + chainAt + lines.at(-1)!.slice(chainAt).search(/[a-f]/);
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: bytes.length - 1 }), fc.integer({ min: 1, max: 255 }), async (at, flip) => {
        const changed = bytes.slice();
        // The flip is between 1 and 255, never 0, so the byte is sure to change.
        changed[at]! ^= flip;
        const report = await verifyLines(changed);
        if (report === "failed" || !report.valid) return;
        // The final record is covered by no signature; only its t can change and keep it a valid record,
        // and its chain may be written in either case of hex.
        expect(at).toBeGreaterThanOrEqual(lastLineStart);
        const lastLine = new TextDecoder().decode(changed.subarray(lastLineStart, changed.length - 1));
        const { t: _t, chain, ...rest } = JSON.parse(lastLine) as Record<string, unknown>;
        const { t: _original, chain: originalChain, ...expected } = history.values.at(-1)!;
        // Everything apart from t and chain has to be as it was, so a mutated seq, keyId or sig
        // that still passed would be caught here.
        expect(rest).toEqual(expected);
        expect(String(chain).toLowerCase()).toBe(originalChain);
      }),
      { numRuns: 300, examples: [[hexLetterAt, 0x20]] },
    );
  });

  it("deleting a line never leaves it valid, unless it was the last line, which leaves an unsigned tail", async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: lines.length - 1 }), async (at) => {
        const report = await verifyLines(lines.filter((_, n) => n !== at));
        expect(report).not.toBe("failed");
        if (report === "failed" || !report.valid) return;
        expect(at).toBe(lines.length - 1);
        // With the final sign gone, the earlier one covers up to 3 and records 4 to 6 are left
        // unprotected. The file is still valid, so the warning is the remaining trace of the cut.
        expect(codes(report.warnings)).toContain("signature/unsigned-tail");
      }),
    );
  });

  it("swapping two lines never leaves it valid", async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: lines.length - 1 }), fc.nat({ max: lines.length - 1 }), async (a, b) => {
        // Equal indexes would leave the file unchanged and valid, so such draws are discarded and
        // not counted as runs.
        fc.pre(a !== b);
        const swapped = [...lines];
        [swapped[a], swapped[b]] = [swapped[b]!, swapped[a]!];
        const report = await verifyLines(swapped);
        expect(report).not.toBe("failed");
        // Swapped lines either displace the header or put two numbers out of order, and they do so
        // as readable records, so a report is expected and not a rejection.
        expect(report !== "failed" && report.valid).toBe(false);
      }),
    );
  });
});
