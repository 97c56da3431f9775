/*
 * Checks the certificate from acceptance to signature. accepted builds one history, runs it
 * through acceptSubmission with a stub anchor verifier and returns the accepted submission; input
 * adds the issuing details. The tests then compare the body built from it, the order of its
 * members, and the signed certificate after a trip through JSON text. Record numbers in the
 * expected values follow the order in which accepted adds its records.
 */
import { describe, expect, it } from "vitest";
import { decodeUtf8, textHash, type AnchorVerifier, type HeaderRecord } from "../qvl";
import { makeTestKey, SignedHistoryBuilder, testHeader, TEST_DOC_ID, TEST_START_TIME } from "../testsupport/signed-history";
import { acceptSubmission, type AcceptedSubmission } from "./acceptance";
import { buildCertificateBody, issueCertificate, summarizeInitialText, type CertificateIssueInput } from "./certificate-builder";
import { checkCertificate } from "./certificate-check";
import { listedKey, serverSigningKey } from "./certificate-fixture.test-support";

const alice = await makeTestKey();
const bob = await makeTestKey();
const named = { ...alice.author, name: "Alice" };

/** Alice (named) writes after the initial text "前", adds Bob, both sign; two anchors over one sign. */
async function accepted(): Promise<AcceptedSubmission> {
  const header = { ...testHeader([named], "前"), doc: { id: TEST_DOC_ID, created: TEST_START_TIME, supersedes: "older-doc" } };
  const b = await SignedHistoryBuilder.start(header);
  await b.add({ k: "session.start", sid: "s1", env: { app: "quorvel-editor/0.1.0" } });
  await b.add({ k: "ins", p: 1, s: "文" });
  await b.add({ k: "author.add", author: bob.author });
  // Record 4, inserted at offset 2 behind 前文, which gives the external range [2, 4] and the event
  // number 4 in the certificate.
  await b.add({ k: "paste", p: 2, s: "引用", src: { type: "external", sourceUrl: "https://example.com/" } });
  await b.add({ k: "session.end", sid: "s1" });
  await b.sign(bob);
  // This anchor and the next are records 7 and 8 and both cover the sign at record 6, so the
  // certificate lists seq 6 twice.
  await b.anchor(6);
  await b.anchor(6);
  // Both anchors get an unverified certificate chain, yet the warning code must appear once in the
  // certificate. A genTime 10 below the record time lets the test tell the two times apart.
  const anchorVerifier: AnchorVerifier = {
    verify: (request) => Promise.resolve({ ok: true, genTime: request.recordTime - 10, certChainVerified: false }),
  };
  const result = await acceptSubmission(decodeUtf8(b.bytes()), { anchorVerifier, registeredKeys: [bob.author.keyId] });
  if (!result.ok) throw new Error(`not accepted: ${result.failure.code}`);
  return result.accepted;
}

function input(submission: AcceptedSubmission, extra: Partial<CertificateIssueInput> = {}): CertificateIssueInput {
  return {
    accepted: submission,
    certId: "cert-42",
    issuedAt: TEST_START_TIME + 60_000,
    qvlRetained: true,
    service: "quorvel-test",
    serverKeyId: serverSigningKey.author.keyId,
    ...extra,
  };
}

const memberOrder = ["format", "version", "certId", "issuedAt", "doc", "authors", "history", "initialText", "writing", "provenance", "text", "retention", "server"];

describe("the certificate body", () => {
  it("states every member of the acceptance, in order", async () => {
    const submission = await accepted();
    const body = await buildCertificateBody(input(submission));
    // toEqual ignores the order of members, so the order is compared on its own.
    expect(Object.keys(body)).toEqual(memberOrder);
    // The events start at record 1, so record i is at index i - 1.
    const t = (i: number) => submission.events[i - 1]!.t;
    // The eight records leave out the header. inserted is 3 for 文 and the two pasted characters,
    // while the initial 前 counts only under provenance, where 1 + 1 + 2 add up to the text length
    // of 4.
    expect(body).toEqual({
      format: "quorvel-submission-certificate",
      version: 1,
      certId: "cert-42",
      issuedAt: TEST_START_TIME + 60_000,
      doc: { id: TEST_DOC_ID, created: TEST_START_TIME, supersedes: "older-doc" },
      authors: [
        { alg: "Ed25519", publicKey: alice.author.publicKey, keyId: alice.author.keyId, name: "Alice", addedAt: null },
        { alg: "Ed25519", publicKey: bob.author.publicKey, keyId: bob.author.keyId, addedAt: 3 },
      ],
      history: {
        records: 8,
        chain: submission.chainBySeq[8],
        finalized: false,
        anchors: [
          { seq: 6, genTime: t(7) - 10, tsa: "https://tsa.test/" },
          { seq: 6, genTime: t(8) - 10, tsa: "https://tsa.test/" },
        ],
        warnings: ["author/registration-missing", "anchor/chain-not-verified"],
      },
      initialText: { present: true, length: 1, text: "前" },
      writing: {
        startedAt: t(1),
        lastEditedAt: t(4),
        sessions: 1,
        duration: { total: t(5) - t(1), active: t(5) - t(1) },
        inserted: 3,
        deleted: 0,
        clients: ["quorvel-editor/0.1.0"],
      },
      provenance: {
        counts: { initial: 1, typed: 1, autocorrect: 0, completion: 0, ai: 0, ime: 0, "paste-ext": 2, drop: 0, unknown: 0 },
        external: [{ range: [2, 4], text: "引用", event: 4, sourceUrl: "https://example.com/" }],
        drops: [],
        machine: [],
      },
      text: { sha256: await textHash("前文引用"), length: 4, encoding: "UTF-8", newline: "LF" },
      retention: { qvlRetained: true },
      server: { service: "quorvel-test", keyId: serverSigningKey.author.keyId },
    });
  });

  it("an account sits right after the authors, with its id and name only", async () => {
    // The cast lets through a member that the type does not have, which shows that the builder
    // copies id and name rather than the whole object.
    const account = { id: "acct-1", name: "山田", extra: "dropped" } as CertificateIssueInput["account"];
    const body = await buildCertificateBody(input(await accepted(), { account }));
    // The first six members end with authors.
    expect(Object.keys(body)).toEqual([...memberOrder.slice(0, 6), "account", ...memberOrder.slice(6)]);
    expect(body.account).toEqual({ id: "acct-1", name: "山田" });
  });

  it.each<[string, string, object]>([
    ["an empty initial text", "", { present: false, length: 0, text: "" }],
    ["a surrogate pair", "\u{1F600}", { present: true, length: 2, text: "\u{1F600}" }],
  ])("summarizeInitialText of %s", (_name, initialText, expected) => {
    expect(summarizeInitialText({ ...testHeader([]), initialText } as unknown as HeaderRecord)).toEqual(expected);
  });
});

describe("issuing", () => {
  it("gives the accepted text and a certificate that checks as valid without issues", async () => {
    const submission = await accepted();
    const { certificate, text } = await issueCertificate(input(submission), serverSigningKey.privateKey);
    expect(text).toBe(submission.text);
    expect(Object.keys(certificate)).toEqual([...memberOrder, "sig"]);
    // The check gets what a reader of the saved file would parse, so the signature must hold
    // without the original object and whatever the indentation.
    const fileForm = JSON.parse(JSON.stringify(certificate, null, 2)) as unknown;
    expect(await checkCertificate(fileForm, [listedKey()])).toEqual({ signature: "valid", certificate: fileForm, issues: [] });
  });
});
