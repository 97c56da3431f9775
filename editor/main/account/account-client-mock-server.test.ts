// The account client against the built-in mock service: the two sides of the same protocol agree,
// and a proof the mock issues is one a history's verifier accepts for the server's key.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyHistory } from "../../../qvl";
import { makeTestKey, SignedHistoryBuilder, TEST_DOC_ID, testHeader } from "../../../testsupport/signed-history";
import { mockBearerToken, startMockServer, type MockSubmissionServer } from "../mock-server";
import { claimAccountDocument, registerAccountKey, registerDocumentAuthor } from "./account-client";

/**
 * One service runs for both tests, so whatever the first registers and claims is still there in
 * the second.
 */
let mock: MockSubmissionServer;
beforeAll(async () => {
  mock = await startMockServer();
});
afterAll(() => mock.close());

describe("the account client against the mock service", () => {
  it("registers the key, claims the document again through its lookup, and records a proof that verifies", async () => {
    const alice = await makeTestKey();
    expect(await registerAccountKey(mock.origin, mockBearerToken, alice.author.publicKey)).toEqual({ ok: true, value: { keyId: alice.author.keyId } });
    // The second round meets a document the account already holds and must give the same answer as
    // the first; the list below shows it was still recorded only once.
    for (let n = 0; n < 2; n++) expect(await claimAccountDocument(mock.origin, mockBearerToken, TEST_DOC_ID)).toEqual({ ok: true, value: { docId: TEST_DOC_ID } });
    expect(mock.claimedDocIds).toEqual([TEST_DOC_ID]);

    const proof = await registerDocumentAuthor(mock.origin, mockBearerToken, TEST_DOC_ID, alice.author.keyId);
    if (!proof.ok) throw new Error(proof.code);
    const bob = await makeTestKey();
    // Bob is the only author at the start. Alice comes in through author.add, which carries the
    // proof from the service, and signs after it.
    const b = await SignedHistoryBuilder.start(testHeader([bob.author]));
    await b.add({ k: "session.start", sid: "s1" });
    await b.sign(bob);
    await b.add({ k: "author.add", author: alice.author, reg: proof.value });
    await b.sign(alice);
    const keys = ((await (await fetch(`${mock.origin}/v1/keys`)).json()) as { keys: { keyId: string; publicKey: string }[] }).keys;
    const report = await verifyHistory(b.values, { registryKeys: keys });
    expect(report.errors).toEqual([]);
    // The same history and the same registry key id, but with Alice's public key in the registry
    // key's place. The error shows that the proof's signature is really checked, not just its key
    // id.
    expect((await verifyHistory(b.values, { registryKeys: [{ ...keys[0]!, publicKey: alice.author.publicKey }] })).errors.map((e) => e.code)).toContain(
      "author/registration-invalid",
    );
  });

  it("passes the service's refusals on as codes", async () => {
    expect(await registerAccountKey(mock.origin, "someone-else", "AAAA")).toEqual({ ok: false, code: "auth/unauthorized" });
    // The id has the right shape but was never claimed, so the refusal comes from the service and
    // not from the client's own check of the id.
    expect(await registerDocumentAuthor(mock.origin, mockBearerToken, "9b1d2c3e-4f5a-4b6c-8d7e-0f1a2b3c4d5e", "0000000000000000")).toEqual({
      ok: false,
      code: "document/not-found",
    });
  });
});
