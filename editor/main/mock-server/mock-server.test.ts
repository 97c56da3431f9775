/*
 * Drives the mock server over real HTTP and compares its answers with the expected statuses, codes
 * and signatures. One server is started for the whole file, so registered keys, claimed documents,
 * accepted histories and counters carry over from test to test. The tests therefore use separate
 * document ids for their histories and mostly compare counters with a value read beforehand. A few
 * depend on the order: the first submission test expects untouched counters, and some account
 * refusals need a document claimed by the test before them.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64, decodeUtf8, deriveKeyId, registrationMessage } from "../../../qvl";
import { checkCertificate, type ServerKey } from "../../../submission";
import { makeTestKey, SignedHistoryBuilder, TEST_DOC_ID, testHeader } from "../../../testsupport/signed-history";
import { nodeCryptoProvider } from "../keys";
import { mockRequestBodyLimit, startMockServer, type MockSubmissionServer } from "./mock-server";
import { mockBearerToken } from "./mock-values";

/**
 * A fixed clock lets the tests compare issuedAt exactly.
 */
const now = 1_770_000_000_000;
let mock: MockSubmissionServer;
beforeAll(async () => {
  mock = await startMockServer({ crypto: nodeCryptoProvider, now: () => now });
});
afterAll(() => mock.close());

const bearer = `Bearer ${mockBearerToken}`;
/**
 * Awaited at module level because the it.each tables below read alice's key while the tests are
 * being collected, before beforeAll runs.
 */
const alice = await makeTestKey();

interface Answer {
  status: number;
  contentType: string | null;
  text: string;
  body: unknown;
}

/**
 * A raw text wins over body and is sent untouched, which is how malformed JSON reaches the server.
 * The reply is always parsed, so an answer that is not JSON makes the call reject.
 */
async function call(method: string, path: string, options: { body?: unknown; authorization?: string; raw?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.authorization !== undefined) headers.authorization = options.authorization;
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(`${mock.origin}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get("content-type"), text, body: JSON.parse(text) as unknown };
}

/**
 * Meant for toMatchObject, which ignores further members: the content type and raw text of an
 * Answer need not be listed.
 */
const refused = (status: number, code: string) => ({ status, body: { error: { code } } });

/** Alice types the text in one session, which ends signed. */
async function history(text = "abc", docId = TEST_DOC_ID): Promise<SignedHistoryBuilder> {
  // The document id is replaceable because the server compares a submission with earlier ones of
  // the same document; tests with separate ids cannot disturb each other.
  const b = await SignedHistoryBuilder.start({ ...testHeader([alice.author]), doc: { id: docId, created: 1_760_000_000_000 } });
  await b.add({ k: "session.start", sid: "s1", env: { app: "quorvel-editor/0.1.0" } });
  await b.add({ k: "ins", p: 0, s: text });
  await b.add({ k: "session.end", sid: "s1" });
  await b.sign(alice);
  return b;
}

/**
 * Reads the builder's bytes at the moment of the call, so a later add or sign does not change a
 * text already taken.
 */
const qvlOf = (b: SignedHistoryBuilder) => decodeUtf8(b.bytes());

async function serverKeys(): Promise<ServerKey[]> {
  return ((await call("GET", "/v1/keys")).body as { keys: ServerKey[] }).keys;
}

describe("the key list", () => {
  it("answers the one fresh key, the same each time, as compact JSON", async () => {
    // The query shows that only the path takes part in matching.
    const first = await call("GET", "/v1/keys?fresh=1");
    expect(first.status).toBe(200);
    expect(first.contentType).toBe("application/json");
    // Serializing the parsed body again gives the same text only if the server sent no extra
    // whitespace.
    expect(first.text).toBe(JSON.stringify(first.body));
    const [key] = (first.body as { keys: ServerKey[] }).keys;
    // toEqual allows no further members, so private key material in the entry would fail here. The
    // id is recomputed from the published bytes to show that the two belong together.
    expect(key).toEqual({ alg: "Ed25519", publicKey: expect.any(String), keyId: await deriveKeyId(decodeBase64(key!.publicKey)), revoked: false });
    expect(await serverKeys()).toEqual([key]);

    // A second server running beside the first must have a key of its own. It is closed before the
    // comparison, so a failing expectation does not leave it listening.
    const other = await startMockServer();
    const [otherKey] = ((await (await fetch(`${other.origin}/v1/keys`)).json()) as { keys: ServerKey[] }).keys;
    await other.close();
    expect(otherKey!.keyId).not.toBe(key!.keyId);
  });
});

describe("what no row answers", () => {
  it.each([
    ["POST", "/v1/keys"],
    ["GET", "/v1/submissions"],
    ["GET", "/v1/auth/sign-out"],
    ["PUT", "/v1/account/documents"],
    ["GET", "/v1/account/documents/a/b"],
    ["POST", "/v1/account/documents/a"],
    ["GET", "/login?editor=1"],
  ])("%s %s is a bad request", async (method, path) => {
    // The valid token rules out authorization as the reason for the refusal. The path with a/b
    // fails because an id is one segment, and the POST to documents/a because a single document is
    // only read with GET.
    expect(await call(method, path, { authorization: bearer })).toMatchObject(refused(404, "submission/bad-request"));
  });
});

describe("sign-in and sign-out", () => {
  it.each<[string, { body?: unknown; raw?: string }]>([
    ["no token", { body: {} }],
    ["a token that is no text", { body: { token: 7 } }],
    ["an empty token", { body: { token: "" } }],
    ["a body that is no JSON", { raw: "{token" }],
  ])("refuses the one-time token check with %s", async (_name, options) => {
    // A body that does not parse reaches the route as null, so it is refused just like a missing
    // token.
    expect(await call("POST", "/v1/auth/one-time-token/verify", options)).toMatchObject(refused(400, "auth/unauthorized"));
  });

  it("turns any one-time token into the mock session and account", async () => {
    // The values are written out instead of imported, so a change to the mock's constants shows up
    // here.
    expect((await call("POST", "/v1/auth/one-time-token/verify", { body: { token: "one-time" } })).body).toEqual({
      session: { token: "fake-login-ticket-07" },
      user: { name: "検査 花子", email: "hanako@quorvel-check.example" },
    });
  });

  it("counts only sign-outs that carry the mock token", async () => {
    // Read first because the server is shared; only the difference matters.
    const before = mock.signOuts;
    expect(await call("POST", "/v1/auth/sign-out")).toMatchObject(refused(401, "auth/unauthorized"));
    expect(await call("POST", "/v1/auth/sign-out", { authorization: "Bearer someone-else" })).toMatchObject(refused(401, "auth/unauthorized"));
    // Sign-out looks at the authorization alone, so an unparsable body does not hinder it.
    expect(await call("POST", "/v1/auth/sign-out", { authorization: bearer, raw: "not json" })).toMatchObject({ status: 200, body: { success: true } });
    expect(mock.signOuts).toBe(before + 1);
  });
});

describe("the account's keys, documents and author registrations", () => {
  // Claimed by the registration test below. The later row with an unregistered author key relies
  // on that: with the document claimed, the 404 can only come from the key.
  const docId = "3f0c2b1a-9d8e-4c7b-a6f5-e4d3c2b1a098";

  // In the 31-byte row, 40 base64 characters give 30 bytes and "AA==" adds one, so the text
  // decodes well but is one byte short of a key. The last row fails in the decoding itself.
  it.each<[string, { body?: unknown; authorization?: string }, ReturnType<typeof refused>]>([
    ["without the token", { body: { publicKey: alice.author.publicKey } }, refused(401, "auth/unauthorized")],
    ["a key that is no text", { body: { publicKey: 5 }, authorization: bearer }, refused(400, "document/invalid-request")],
    ["a key of 31 bytes", { body: { publicKey: "A".repeat(40) + "AA==" }, authorization: bearer }, refused(400, "document/invalid-request")],
    ["a key that is not base64", { body: { publicKey: "***" }, authorization: bearer }, refused(400, "document/invalid-request")],
  ])("refuses a key registration %s", async (_name, options, expected) => {
    expect(await call("POST", "/v1/account/keys", options)).toMatchObject(expected);
  });

  it("registers keys, claims documents and signs author registrations over the decoded document id", async () => {
    const registered = await call("POST", "/v1/account/keys", { body: { alg: "Ed25519", publicKey: alice.author.publicKey }, authorization: bearer });
    expect(registered).toMatchObject({ status: 200, body: { keyId: alice.author.keyId, publicKey: alice.author.publicKey } });
    expect(mock.registeredKeyIds).toContain(alice.author.keyId);

    // The space and the non-ASCII characters have to be percent-encoded in a path, so the encoded
    // and decoded ids differ and a mix-up between them would be noticed.
    const spaced = "文書 1";
    const segment = encodeURIComponent(spaced);
    // The key is registered by now but the document is not claimed, so this 404 comes from the
    // missing claim.
    expect(await call("POST", `/v1/account/documents/${segment}/authors`, { body: { keyId: alice.author.keyId }, authorization: bearer })).toMatchObject(
      refused(404, "document/not-found"),
    );
    for (const id of [docId, spaced]) expect(await call("POST", "/v1/account/documents", { body: { docId: id }, authorization: bearer })).toMatchObject({ status: 200, body: { docId: id } });
    expect(await call("POST", "/v1/account/documents", { body: { docId }, authorization: bearer })).toMatchObject(refused(409, "document/exists"));
    expect(await call("GET", `/v1/account/documents/${docId}`, { authorization: bearer })).toMatchObject({ status: 200, body: { docId } });
    // Claims are listed in the order they were made; taking the last two keeps the check
    // independent of earlier ones.
    expect(mock.claimedDocIds.slice(-2)).toEqual([docId, spaced]);

    const answer = await call("POST", `/v1/account/documents/${segment}/authors`, { body: { keyId: alice.author.keyId }, authorization: bearer });
    expect(answer.status).toBe(200);
    const { reg } = answer.body as { reg: { service: string; keyId: string; issuedAt: number; sig: string } };
    const [serverKey] = await serverKeys();
    expect(reg).toEqual({ service: "quorvel-submission-mock", keyId: serverKey!.keyId, issuedAt: now, sig: expect.any(String) });
    // The message is rebuilt from the decoded id and checked with the key from the public list.
    // Had the server signed the encoded segment, or used another key, verify would give false.
    const message = await registrationMessage({ docId: spaced, alg: "Ed25519", publicKey: alice.author.publicKey, keyId: alice.author.keyId });
    const publicKey = await nodeCryptoProvider.importKey("raw", decodeBase64(serverKey!.publicKey), "Ed25519", true, ["verify"]);
    expect(await nodeCryptoProvider.verify("Ed25519", publicKey, decodeBase64(reg.sig), message)).toBe(true);
  });

  // The author rows with an unknown key id and with a number both expect 404, because that route
  // does not tell a malformed id from an unregistered one. In the last row the final escape "%A"
  // lacks a digit, so decoding throws and the answer is 500.
  it.each<[string, string, string, { body?: unknown; authorization?: string }, ReturnType<typeof refused>]>([
    ["a claim without the token", "POST", "/v1/account/documents", { body: { docId: "x" } }, refused(401, "auth/unauthorized")],
    ["a claim without a document id", "POST", "/v1/account/documents", { body: { docId: "" }, authorization: bearer }, refused(400, "document/invalid-request")],
    ["reading an unclaimed document", "GET", "/v1/account/documents/never-claimed", { authorization: bearer }, refused(404, "document/not-found")],
    ["reading without the token", "GET", `/v1/account/documents/${docId}`, {}, refused(401, "auth/unauthorized")],
    ["an author without the token", "POST", `/v1/account/documents/${docId}/authors`, { body: { keyId: alice.author.keyId } }, refused(401, "auth/unauthorized")],
    ["an author key never registered", "POST", `/v1/account/documents/${docId}/authors`, { body: { keyId: "0000000000000000" }, authorization: bearer }, refused(404, "document/not-found")],
    ["an author key id that is no text", "POST", `/v1/account/documents/${docId}/authors`, { body: { keyId: 1 }, authorization: bearer }, refused(404, "document/not-found")],
    ["a path that does not percent-decode", "GET", "/v1/account/documents/%E0%A4%A", { authorization: bearer }, refused(500, "submission/internal")],
  ])("answers %s", async (_name, method, path, options, expected) => {
    expect(await call(method, path, options)).toMatchObject(expected);
  });
});

describe("submissions", () => {
  // Without an authorization argument no header is sent, which is what makes a submission
  // anonymous.
  const submit = (body: unknown, authorization?: string) => call("POST", "/v1/submissions", { body, authorization });

  // Has to be the first accepted submission in the file: it expects certificate number zero and a
  // received count of 1.
  it("accepts a sound history anonymously with a certificate the key list verifies, numbering the certificates", async () => {
    const b = await history("一", "11111111-1111-4111-8111-111111111111");
    const first = await submit({ qvl: qvlOf(b), retainQvl: true });
    expect(first.status).toBe(200);
    const { text, certificate } = first.body as { text: string; certificate: Record<string, unknown> };
    expect(text).toBe("一");
    expect(certificate).toMatchObject({ certId: "00000000-0000-4000-8000-000000000000", issuedAt: now, retention: { qvlRetained: true } });
    // An anonymous certificate leaves the account member out altogether.
    expect(certificate).not.toHaveProperty("account");
    expect(await checkCertificate(certificate, await serverKeys())).toMatchObject({ signature: "valid", issues: [] });
    expect([mock.received, mock.lastRetainQvl, mock.lastAuthorized, mock.lastName]).toEqual([1, true, false, null]);

    // Position 1 is just after the single character of the first text. The longer history
    // continues the accepted one, so the same document may be submitted again.
    await b.add({ k: "ins", p: 1, s: "二" });
    await b.sign(alice);
    // retainQvl is left out here and must count as false, not keep the true of the submission
    // before.
    const second = await submit({ qvl: qvlOf(b) });
    expect(second.body).toMatchObject({ text: "一二", certificate: { certId: "00000000-0000-4000-8000-000000000001", retention: { qvlRetained: false } } });
    expect([mock.received, mock.lastRetainQvl]).toEqual([2, false]);
  });

  it("refuses a foreign token even for a sound history, and the same history without any token is accepted", async () => {
    const qvl = qvlOf(await history("foreign", "22222222-2222-4222-8222-222222222222"));
    // A wrong token is refused outright and not treated as anonymous. The refusal also leaves
    // nothing behind, since the same history is accepted right after.
    expect(await submit({ qvl, retainQvl: false }, "Bearer someone-else")).toMatchObject(refused(401, "auth/unauthorized"));
    expect((await submit({ qvl, retainQvl: false })).status).toBe(200);
  });

  it.each<[string, { raw?: string; body?: unknown }]>([
    ["a body that is no JSON", { raw: "{qvl" }],
    ["no history", { body: { retainQvl: false } }],
    ["a retain flag that is no boolean", { body: { qvl: "x\n", retainQvl: "yes" } }],
    ["a name that is no text", { body: { qvl: "x\n", name: 5 } }],
  ])("refuses %s as a bad request", async (_name, options) => {
    // The last two rows carry a text that is no real history, yet the expected code is
    // bad-request: the types of the members are checked before the history is examined.
    expect(await call("POST", "/v1/submissions", options)).toMatchObject(refused(400, "submission/bad-request"));
  });

  it("answers the armed code once, after the name check, and the armed code is replaced by a second one", async () => {
    const received = mock.received;
    const qvl = qvlOf(await history("armed", "33333333-3333-4333-8333-333333333333"));
    // Only one code can be armed, so the second call overwrites the first and rate-limited is
    // never answered.
    mock.rejectNext("submission/rate-limited");
    mock.rejectNext("submission/doc-conflict");
    // A name without a token is refused before the armed code is looked at, so that code stays
    // armed for the next submission.
    expect(await submit({ qvl, retainQvl: false, name: "匿名の名前" })).toMatchObject(refused(400, "submission/invalid-name"));
    expect(await submit({ qvl, retainQvl: false })).toMatchObject(refused(409, "submission/doc-conflict"));
    expect((await submit({ qvl, retainQvl: false })).status).toBe(200);
    // Of the three submissions above only the accepted one counts, hence plus one.
    expect(mock.received).toBe(received + 1);
    // An unknown code is answered as an internal error. The submission after it also uses the code
    // up, so nothing stays armed for the tests below.
    mock.rejectNext("made/up");
    expect(await submit({ qvl, retainQvl: false })).toMatchObject(refused(500, "submission/internal"));
  });

  it("refuses what acceptance refuses, with its line", async () => {
    const b = await history("bad", "44444444-4444-4444-8444-444444444444");
    const lines = qvlOf(b).split("\n");
    // The inserted text sits on the third line, after the header and the session start. Changing
    // it without signing again breaks the history. If the replacement found nothing, the history
    // would stay sound and be accepted, and the test would fail.
    lines[2] = lines[2]!.replace('"bad"', '"bat"');
    expect(await submit({ qvl: lines.join("\n"), retainQvl: false })).toMatchObject({ status: 400, body: { error: { code: "submission/invalid-qvl", at: expect.any(Number) } } });
  });

  it("refuses an older prefix of an accepted history, and compares no other document with it", async () => {
    const b = await history("前", "55555555-5555-4555-8555-555555555555");
    // Taken before the history grows, so it is a validly signed but older state of the same
    // document.
    const prefix = qvlOf(b);
    await b.add({ k: "ins", p: 1, s: "後" });
    await b.sign(alice);
    expect((await submit({ qvl: qvlOf(b), retainQvl: false })).status).toBe(200);
    // The order matters: sent before the longer history, this prefix would be accepted, as the
    // two-step submission in the first test shows. Sent after it, it would take the document back.
    expect(await submit({ qvl: prefix, retainQvl: false })).toMatchObject(refused(409, "submission/doc-rollback"));
    // The same text under another document id is accepted, because accepted heads are kept per
    // document.
    expect((await submit({ qvl: qvlOf(await history("前", "66666666-6666-4666-8666-666666666666")), retainQvl: false })).status).toBe(200);
  });

  it("binds a named, authenticated submission of a claimed document to the mock account", async () => {
    const docId = "77777777-7777-4777-8777-777777777777";
    // The key may be registered already by an earlier test; repeating it is harmless and lets this
    // test run alone.
    await call("POST", "/v1/account/keys", { body: { publicKey: alice.author.publicKey }, authorization: bearer });
    const qvl = qvlOf(await history("名前付き", docId));
    // The key is registered but the document is not yet claimed, so the history cannot be bound to
    // the account. The same text passes once the claim is made.
    expect(await submit({ qvl, retainQvl: false, name: "作文" }, bearer)).toMatchObject(refused(400, "submission/invalid-registration"));
    await call("POST", "/v1/account/documents", { body: { docId }, authorization: bearer });
    const answer = await submit({ qvl, retainQvl: false, name: "作文" }, bearer);
    expect(answer.body).toMatchObject({ certificate: { account: { id: "acct-check-000000000001", name: "検査 花子" } } });
    expect([mock.lastAuthorized, mock.lastName]).toEqual([true, "作文"]);
    // The name is a lone control character. The token is sent along, so the refusal concerns the
    // name itself and not a name given anonymously.
    expect(await submit({ qvl, retainQvl: false, name: "\u0085" }, bearer)).toMatchObject(refused(400, "submission/invalid-name"));
  });
});

describe("request bodies past the cap", () => {
  /** Posts `length` bytes, announced or chunked, and answers the status. */
  function postLarge(length: number, announced: boolean): Promise<number> {
    return new Promise((resolve, reject) => {
      const url = new URL(`${mock.origin}/v1/submissions`);
      // Without a content-length Node sends the body chunked, so the server learns the size only
      // by counting what arrives.
      const outgoing = httpRequest(url, { method: "POST", headers: announced ? { "content-length": length } : {} }, (response) => {
        // Discards the reply's body; an unread response would keep its socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      outgoing.on("error", reject);
      // One mebibyte of spaces, reused for each write so that the whole body is never held in
      // memory here.
      const chunk = Buffer.alloc(1 << 20, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < length) {
          const part = chunk.subarray(0, Math.min(chunk.length, length - sent));
          sent += part.length;
          // A false from write means the buffer is full, so sending pauses until drain and then
          // goes on from the kept position. If that happens on the last part, the next call skips
          // the loop and ends the request.
          if (!outgoing.write(part)) return void outgoing.once("drain", pump);
        }
        outgoing.end();
      };
      // With an announced length only the headers go out and no body follows, so the server has to
      // refuse on the content-length alone.
      if (announced) outgoing.flushHeaders();
      else pump();
    });
  }

  it.each([true, false])("are refused as too large before parsing (announced: %s)", async (announced) => {
    const received = mock.received;
    // One byte over the limit is the smallest size that must be refused.
    expect(await postLarge(mockRequestBodyLimit + 1, announced)).toBe(413);
    expect(mock.received).toBe(received);
    // A further request shows that the server still answers after cutting off an oversized one.
    expect((await call("GET", "/v1/keys")).status).toBe(200);
  });
});
