/*
 * Puts fetchServerKeys in front of a local HTTP server whose key route each case replaces, so the
 * real request, time limit and body reading are exercised. One case mixes usable and unusable
 * entries in a single reply; the others make the reply fail in different ways and expect an empty
 * list, not a rejection.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { accountTestServerPerFile, replyJson, startAccountTestServer } from "../account/account-test-server.test-support";
import { fetchServerKeys } from "./server-key-list";

const server = accountTestServerPerFile();

function answerWith(route: (response: ServerResponse) => void): void {
  server.routes.set("GET /v1/keys", (_request, response) => route(response));
}

const good = { alg: "Ed25519", publicKey: "AAAA", keyId: "k1", revoked: false };
/**
 * The extra note must come through untouched: the filter tests four fields and hands on the same
 * object. A revoked key also counts as valid, since revoked need only be a boolean.
 */
const revoked = { alg: "Ed25519", publicKey: "BBBB", keyId: "k2", revoked: true, note: "kept as sent" };

describe("fetchServerKeys", () => {
  it("keeps the valid entries in order and drops the others", async () => {
    answerWith((r) =>
      replyJson(r, 200, {
        keys: [
          good,
          { alg: "Ed25519", publicKey: "CCCC", keyId: "k3" },
          { alg: "ed25519", publicKey: "DDDD", keyId: "k4", revoked: false },
          { alg: "Ed25519", publicKey: 5, keyId: "k5", revoked: false },
          { alg: "Ed25519", publicKey: "EEEE", keyId: null, revoked: false },
          { alg: "Ed25519", publicKey: "FFFF", keyId: "k6", revoked: "no" },
          "k7",
          null,
          revoked,
        ],
      }),
    );
    // Nine entries go in and two come out. The k3 entry falls for its missing revoked flag, k4
    // because the algorithm is compared case-sensitively.
    expect(await fetchServerKeys(server.origin)).toEqual([good, revoked]);
    expect(server.requests[0]?.headers).not.toHaveProperty("authorization");
  });

  it.each<[string, (r: ServerResponse) => void]>([
    ["an error status", (r) => replyJson(r, 500, { keys: [good] })],
    ["a body that is no JSON", (r) => r.end("keys")],
    ["keys that are no array", (r) => replyJson(r, 200, { keys: { 0: good } })],
    ["a body that is an array", (r) => replyJson(r, 200, [good])],
    ["no reply within the time limit", () => undefined],
    [
      "a body that stalls within the time limit",
      (r) => {
        r.writeHead(200, { "content-type": "application/json" });
        // The headers have gone out by now, so fetch resolves and the stall hits the body read;
        // the time limit has to cover that step too.
        r.write('{"keys":[');
      },
    ],
  ])("gives no keys for %s", async (_name, route) => {
    answerWith(route);
    expect(await fetchServerKeys(server.origin, { timeoutMs: 200 })).toEqual([]);
  });

  it("gives no keys when nothing listens", async () => {
    // Starting and then closing a server gives a well-formed origin whose port refuses
    // connections.
    const closed = await startAccountTestServer();
    await closed.close();
    expect(await fetchServerKeys(closed.origin)).toEqual([]);
  });
});
