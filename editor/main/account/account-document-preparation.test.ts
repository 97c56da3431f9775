/*
 * Runs prepareAccountDocument against a local HTTP server, with an AccountSession and an
 * AuthorKeyStore that work in a temporary directory. No test signs in: preparation() writes the
 * token file the session reads, then hands over ports that point at the server. Each test sets the
 * routes it needs and compares both the answer and the requests the server recorded. The server is
 * shared by the tests, so its routes and its record are emptied before each one.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../qvl";
import { FakeSecretStorage } from "../../runtime";
import { prepareAccountDocument, type DocumentPreparationPorts } from "./account-document-preparation";
import { AccountSession } from "./account-session";
import { replyJson, startAccountTestServer, type AccountTestServer, type Route } from "./account-test-server.test-support";
import { AuthorKeyStore } from "../keys";

const docId = "0b7c8a52-3f41-4d2e-9a6b-5c1d2e3f4a5b";
/**
 * Has the four fields, with the types, that registrationProofOf insists on; a text issuedAt, for
 * one, would turn the reply into account/malformed-response.
 */
const reg = { service: "quorvel-accounts", keyId: "registry-1", issuedAt: 1_700_000_000_000, sig: "c2ln" };
/**
 * Answers with a fixed JSON body. Error replies are built with it too, by passing a status such as
 * 409 or 401.
 */
const ok =
  (body: unknown, status = 200): Route =>
  (_request, response) =>
    replyJson(response, status, body);
/**
 * Closes the connection before any status is sent, so the fetch rejects and accountRequest answers
 * network/unreachable.
 */
const dropped: Route = (_request, response) => response.socket?.destroy();

let server: AccountTestServer;
let userData: string;

beforeAll(async () => {
  server = await startAccountTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  server.routes.clear();
  userData = await mkdtemp(join(tmpdir(), "quorvel-prepare-"));
});
afterEach(() => rm(userData, { recursive: true, force: true }));

async function preparation(options: { signedIn?: boolean; origin?: string | null; unsealable?: boolean } = {}) {
  const storage = new FakeSecretStorage();
  if (options.signedIn ?? true) {
    // The unsealable secret never went through encryptString of this storage, so the file parses
    // but token() gives null.
    const secret = options.unsealable ? "bm22VEOzCEfyDQ==" : encodeBase64(await storage.encryptString("sess-1"));
    const file = { v: 1, protection: "os-keychain", secret, accountId: "acct-1", name: "n", email: "e", createdAt: "2025-01-01T00:00:00.000Z" };
    await writeFile(join(userData, "account-token.json"), JSON.stringify(file));
  }
  // Null has to stay null, as it means no submission origin; `??` would replace it with the
  // server's origin.
  const origin = options.origin === undefined ? server.origin : options.origin;
  const session = new AccountSession({ userDataPath: userData, secretStorage: storage, platform: "linux", submissionOrigin: () => origin });
  const keys = new AuthorKeyStore({ userDataPath: userData, platform: "linux", secretStorage: storage });
  const ports: DocumentPreparationPorts = { accountSession: session, submissionOrigin: () => origin, authorKeyStore: keys };
  return { ports, keys };
}

/**
 * Same form as the route keys, so the two can be compared directly.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

describe("account:prepareDocument", () => {
  it("registers the key bound to the account, claims the document and registers the author", async () => {
    server.routes.set("POST /v1/account/keys", ok({ keyId: "registry-1" }));
    server.routes.set("POST /v1/account/documents", ok({ docId }, 201));
    server.routes.set(`POST /v1/account/documents/${docId}/authors`, ok({ reg }));
    const { ports, keys } = await preparation();
    const answer = await prepareAccountDocument(ports, { docId, registerKeyId: "0123456789abcdef" });
    expect(answer).toEqual({ claimed: true, keyRegistered: true, reg, code: null });
    // Relies on ensure giving back the key already kept for this account; a fresh key would not
    // match the one that was sent.
    const key = await keys.ensure(false, "acct-1");
    expect(JSON.parse(server.requests[0]?.body ?? "")).toEqual({ alg: "Ed25519", publicKey: key.publicKey });
    expect(server.requests.every((request) => request.headers.authorization === "Bearer sess-1")).toBe(true);
    expect(paths()).toEqual(["POST /v1/account/keys", "POST /v1/account/documents", `POST /v1/account/documents/${docId}/authors`]);
  });

  // The claim does not depend on the key registration, but the author registration needs both to
  // succeed. The claim's validator ignores the body, so `{}` is enough. In the second row the 409
  // leads to the GET, whose 200 makes claimed true, and the 401 from the authors path then
  // supplies the code.
  it.each<[string, Record<string, Route>, unknown]>([
    [
      "a failed key registration still claims, and registers no author",
      { "POST /v1/account/keys": dropped, "POST /v1/account/documents": ok({}) },
      { claimed: true, keyRegistered: false, reg: null, code: "network/unreachable" },
    ],
    [
      "a document the account holds is claimed through its lookup",
      {
        "POST /v1/account/keys": ok({ keyId: "k" }),
        "POST /v1/account/documents": ok({ error: { code: "document/exists" } }, 409),
        [`GET /v1/account/documents/${docId}`]: ok({}),
        [`POST /v1/account/documents/${docId}/authors`]: ok({ error: { code: "auth/unauthorized" } }, 401),
      },
      { claimed: true, keyRegistered: true, reg: null, code: "auth/unauthorized" },
    ],
    [
      "a refused claim gives its code",
      { "POST /v1/account/keys": ok({ keyId: "k" }), "POST /v1/account/documents": ok({ error: { code: "document/not-found" } }, 404) },
      { claimed: false, keyRegistered: true, reg: null, code: "document/not-found" },
    ],
  ])("%s", async (_name, routes, expected) => {
    for (const [path, route] of Object.entries(routes)) server.routes.set(path, route);
    const { ports } = await preparation();
    expect(await prepareAccountDocument(ports, { docId, registerKeyId: "0123456789abcdef" })).toEqual(expected);
    // Catches requests a row does not expect, such as an authors request after a failed key
    // registration. It does not prove that each route was called.
    expect(paths().every((path) => Object.hasOwn(routes, path))).toBe(true);
  });

  // All three end at the check for a null origin or token, which comes before the author key is
  // ensured.
  it.each([
    ["signed out", { signedIn: false }],
    ["without a submission origin", { origin: null }],
    ["when the stored token no longer unseals", { unsealable: true }],
  ])("answers auth/signed-out %s, without any request", async (_name, options) => {
    const { ports } = await preparation(options);
    expect(await prepareAccountDocument(ports, { docId })).toEqual({ claimed: false, keyRegistered: false, reg: null, code: "auth/signed-out" });
    expect(server.requests).toEqual([]);
  });

  // These reject instead of answering a code, because the argument is checked before the session
  // or the origin is read. The upper-case row shows that the UUID check is case-sensitive, and the
  // path row that no such text gets into a request path.
  it.each<[unknown, string]>([
    [{ docId: docId.toUpperCase() }, "docId が UUID の形をしていない"],
    [{ docId: "../../v1/auth/sign-out" }, "docId が UUID の形をしていない"],
    [{ docId: 7 }, "docId が UUID の形をしていない: 7"],
    [null, "account:prepareDocument の引数がオブジェクトでない"],
    [{ docId, registerKeyId: 5 }, "account:prepareDocument の registerKeyId がテキストでない"],
  ])("refuses %j before any request", async (argument, message) => {
    const { ports } = await preparation();
    await expect(prepareAccountDocument(ports, argument)).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
  });
});
