/*
 * Runs the account client against a local HTTP server whose routes each test sets itself, and
 * checks both the requests sent and the results made of the replies. Refusals by the service,
 * unreadable replies and network trouble come back as { ok: false, code }, while a malformed
 * document id rejects before anything is sent. Many cases sit right at accountReplyLimit, on
 * either side of it. The tests read server.requests from index 0, so they rely on that log
 * starting empty for each of them.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { accountReplyLimit, claimAccountDocument, registerAccountKey, registerDocumentAuthor } from "./account-client";
import { accountTestServerPerFile, replyJson } from "./account-test-server.test-support";

const token = "session-token-1";
const docId = "0b7c8a52-3f41-4d2e-9a6b-5c1d2e3f4a5b";
const server = accountTestServerPerFile();

/** Sends the text in chunks without a length, as a streamed reply does. */
function streamText(response: ServerResponse, status: number, text: string): void {
  // No content-length is given, so Node sends the body chunked and the client can learn its size
  // only by counting while it reads.
  response.writeHead(status, { "content-type": "application/json" });
  for (let at = 0; at < text.length; at += 4096) response.write(text.slice(at, at + 4096));
  response.end();
}

/**
 * Builds JSON of exactly `length` characters. The 9 covers what surrounds the filler: `"pad":"` is
 * 7 and `"}` is 2. With the 15-character key id prefix and a length of 100, 76 letters are added.
 * The prefix must leave its object open and end in a comma, and a length too small for both parts
 * makes repeat throw.
 */
const padded = (prefix: string, length: number) => `${prefix}"pad":"${"a".repeat(length - prefix.length - 9)}"}`;

describe("accountRequest through registerAccountKey", () => {
  it("sends the bearer token and the JSON body, and takes the key id", async () => {
    server.routes.set("POST /v1/account/keys", (_request, response) => replyJson(response, 201, { keyId: "k-1" }));
    const result = await registerAccountKey(server.origin, token, "cHVibGlj");
    expect(result).toEqual({ ok: true, value: { keyId: "k-1" } });
    const [request] = server.requests;
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(request?.body ?? "")).toEqual({ alg: "Ed25519", publicKey: "cHVibGlj" });
  });

  // Valid JSON of exactly the cap. The streamed case below adds a single space, which leaves it
  // valid, so only the size can be the reason for refusing it.
  const limitJson = padded('{"keyId":"k-1",', accountReplyLimit);
  it.each([
    ["an error status passes the service's code", (r: ServerResponse) => replyJson(r, 401, { error: { code: "auth/unauthorized" } }), "auth/unauthorized"],
    ["an error status without a code", (r: ServerResponse) => replyJson(r, 500, { error: { code: 7 } }), "account/unknown"],
    ["a success without the key id", (r: ServerResponse) => replyJson(r, 200, { id: "k-1" }), "account/malformed-response"],
    ["a success that is no JSON", (r: ServerResponse) => streamText(r, 200, "<html>"), "account/malformed-response"],
    [
      "an announced length one over the cap, on success",
      (r: ServerResponse) => {
        r.writeHead(200, { "content-length": accountReplyLimit + 1 });
        // The body matches the announced length and holds a usable key id, so nothing but the cap
        // stands in the way of success.
        r.end(padded('{"keyId":"k-1",', accountReplyLimit + 1));
      },
      "account/malformed-response",
    ],
    [
      "an announced length one over the cap, on an error status",
      (r: ServerResponse) => {
        r.writeHead(409, { "content-length": accountReplyLimit + 1 });
        // An error reply over the cap is not read for its code, so the caller sees account/unknown
        // and not document/exists.
        r.end(padded('{"error":{"code":"document/exists"},', accountReplyLimit + 1));
      },
      "account/unknown",
    ],
    ["a streamed reply without a length one over the cap", (r: ServerResponse) => streamText(r, 200, `${limitJson} `), "account/malformed-response"],
    [
      "a streamed error reply over the cap loses its code",
      (r: ServerResponse) => streamText(r, 403, padded('{"error":{"code":"auth/unauthorized"},', accountReplyLimit * 4)),
      "account/unknown",
    ],
    [
      "a redirect is answered as it stands",
      (r: ServerResponse) => {
        // A 307 asks the client to repeat the POST at the new place. Following it would end in a
        // success with the key id "followed", from the route set up in the test body.
        r.writeHead(307, { location: "/v1/elsewhere" });
        r.end();
      },
      "account/unknown",
    ],
    ["a dropped connection", (r: ServerResponse) => r.socket?.destroy(), "network/unreachable"],
  ])("%s", async (_name, route, code) => {
    server.routes.set("POST /v1/account/keys", (_request, response) => route(response));
    server.routes.set("POST /v1/elsewhere", (_request, response) => replyJson(response, 200, { keyId: "followed" }));
    expect(await registerAccountKey(server.origin, token, "cHVibGlj")).toEqual({ ok: false, code });
    // One request in the log shows that the client neither followed the redirect nor tried again
    // after a failure.
    expect(server.requests.map((request) => request.path)).toEqual(["/v1/account/keys"]);
  });

  it("takes a reply of exactly the cap, counted in characters rather than bytes", async () => {
    // The 12 is the JSON around the key id: `{"keyId":"` is 10 characters and `"}` is 2. The
    // repeated character takes three bytes in UTF-8, so this reply is almost three times the cap
    // in bytes and passes only if characters are counted.
    const text = `{"keyId":"${"鍵".repeat(accountReplyLimit - 12)}"}`;
    expect(text).toHaveLength(accountReplyLimit);
    server.routes.set("POST /v1/account/keys", (_request, response) => streamText(response, 200, text));
    const result = await registerAccountKey(server.origin, token, "cHVibGlj");
    expect(result.ok).toBe(true);
  });

  it.each([
    ["no status arrives", (r: ServerResponse) => void r],
    ["the body stops after the status", (r: ServerResponse) => {
      // Status and headers arrive but the body never ends, so the time limit has to cover reading
      // the body as well as waiting for the status.
      r.writeHead(200, { "content-type": "application/json" });
      r.write('{"keyId":');
    }],
  ])("gives up when %s within the time-out", async (_name, route) => {
    server.routes.set("POST /v1/account/keys", (_request, response) => route(response));
    // A short limit keeps the test quick; running out of time gives the same code as a dropped
    // connection.
    const result = await registerAccountKey(server.origin, token, "cHVibGlj", { timeoutMs: 200 });
    expect(result).toEqual({ ok: false, code: "network/unreachable" });
  });
});

describe("claimAccountDocument", () => {
  it("takes a 204 as claimed", async () => {
    server.routes.set("POST /v1/account/documents", (_request, response) => {
      // A 204 has no body, so the docId in the result can only be the one the caller passed in.
      response.writeHead(204);
      response.end();
    });
    expect(await claimAccountDocument(server.origin, token, docId)).toEqual({ ok: true, value: { docId } });
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({ docId });
  });

  it("looks the document up when the account already holds it", async () => {
    server.routes.set("POST /v1/account/documents", (_request, response) => replyJson(response, 409, { error: { code: "document/exists" } }));
    // The body has none of the expected members: a 200 from the lookup is enough to count the
    // document as claimed.
    server.routes.set(`GET /v1/account/documents/${docId}`, (_request, response) => replyJson(response, 200, { anything: 1 }));
    expect(await claimAccountDocument(server.origin, token, docId)).toEqual({ ok: true, value: { docId } });
    const lookup = server.requests[1];
    expect(lookup?.headers.authorization).toBe(`Bearer ${token}`);
    // The lookup is a GET without a body, so it carries the token but no content type.
    expect(lookup?.headers["content-type"]).toBeUndefined();
  });

  it("passes other refusals through without a lookup", async () => {
    server.routes.set("POST /v1/account/documents", (_request, response) => replyJson(response, 400, { error: { code: "document/invalid-request" } }));
    expect(await claimAccountDocument(server.origin, token, docId)).toEqual({ ok: false, code: "document/invalid-request" });
    // Only the already-claimed refusal leads to a second request; this one is final.
    expect(server.requests).toHaveLength(1);
  });

  // The id becomes part of the request path, so slashes and dots must not get that far. Upper-case
  // UUIDs are refused as well. These calls reject instead of answering a code, unlike refusals
  // that come from the service.
  it.each(["0B7C8A52-3F41-4D2E-9A6B-5C1D2E3F4A5B", "../keys", `${docId}/authors`])("refuses the document id %s before any request", async (bad) => {
    await expect(claimAccountDocument(server.origin, token, bad)).rejects.toThrow("docId が UUID の形をしていない");
    await expect(registerDocumentAuthor(server.origin, token, bad, "k-1")).rejects.toThrow("docId が UUID の形をしていない");
    expect(server.requests).toHaveLength(0);
  });
});

describe("registerDocumentAuthor", () => {
  const path = `POST /v1/account/documents/${docId}/authors`;
  const reg = { service: "quorvel-accounts", keyId: "registry-1", issuedAt: 1_700_000_000_000, sig: "c2ln" };

  it("answers exactly the four members of the proof", async () => {
    // The additional member must not appear in the result, which holds only service, keyId,
    // issuedAt and sig.
    server.routes.set(path, (_request, response) => replyJson(response, 200, { reg: { ...reg, extra: true } }));
    expect(await registerDocumentAuthor(server.origin, token, docId, "0123456789abcdef")).toEqual({ ok: true, value: reg });
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({ keyId: "0123456789abcdef" });
  });

  // A number sent as text, a null signature and a proof under another name are each refused whole;
  // no value is converted or filled in.
  it.each([{ reg: { ...reg, issuedAt: "1700000000000" } }, { reg: { ...reg, sig: null } }, { proof: reg }])("refuses the reply %j", async (body) => {
    server.routes.set(path, (_request, response) => replyJson(response, 200, body));
    expect(await registerDocumentAuthor(server.origin, token, docId, "k-1")).toEqual({ ok: false, code: "account/malformed-response" });
  });
});
