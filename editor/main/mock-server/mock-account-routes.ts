// The account API of the mock: sign-in by one-time token, sign-out, key registration, document claims
// and author registration proofs signed with the server key.
import { decodeBase64, deriveKeyId, signRegistration } from "../../../qvl";
import { errorReply, memberOf, type MockContext, type MockReply, type MockRequest } from "./mock-exchange";
import { isMockAuthorization, mockAccount, mockBearerToken, mockServiceName } from "./mock-values";

/**
 * These three replies are shared objects handed out by several routes, so a route returns them
 * unchanged.
 */
const unauthorized = errorReply(401, "auth/unauthorized");
const invalidRequest = errorReply(400, "document/invalid-request");
const notFound = errorReply(404, "document/not-found");

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Takes no bearer token, since this call is what gives one out. Nothing is remembered, so the same
 * one-time token can be exchanged again. The refusal pairs status 400 with the code that elsewhere
 * goes with 401.
 */
export function verifyOneTimeToken(request: MockRequest): MockReply {
  if (!nonEmptyText(memberOf(request.body, "token"))) return errorReply(400, "auth/unauthorized");
  return { status: 200, body: { session: { token: mockBearerToken }, user: { name: mockAccount.name, email: mockAccount.email } } };
}

export function signOut(context: MockContext, request: MockRequest): MockReply {
  if (!isMockAuthorization(request.authorization)) return unauthorized;
  context.state.signOuts += 1;
  return { status: 200, body: { success: true } };
}

/**
 * Returns null for bad base64 and for a wrong length alike, so the caller has one refusal to make.
 */
function rawPublicKey(text: string): Uint8Array | null {
  try {
    const raw = decodeBase64(text);
    return raw.length === 32 ? raw : null;
  } catch {
    // Not strict base64: no key.
    return null;
  }
}

/**
 * The key id is derived from the decoded bytes and not taken from the request. Registering the
 * same key twice only rewrites the same entry. The key's text is kept as sent, because
 * registerAuthor signs over it.
 */
export async function registerKey(context: MockContext, request: MockRequest): Promise<MockReply> {
  if (!isMockAuthorization(request.authorization)) return unauthorized;
  const publicKey = memberOf(request.body, "publicKey");
  if (typeof publicKey !== "string") return invalidRequest;
  const raw = rawPublicKey(publicKey);
  if (raw === null) return invalidRequest;
  const keyId = await deriveKeyId(raw, context.options);
  context.state.registeredKeyIds.add(keyId);
  context.state.registeredPublicKeys.set(keyId, publicKey);
  return { status: 200, body: { keyId, publicKey } };
}

/**
 * The check and the add run without an await between them, so two requests for one id cannot both
 * succeed: the second gets 409.
 */
export function claimDocument(context: MockContext, request: MockRequest): MockReply {
  if (!isMockAuthorization(request.authorization)) return unauthorized;
  const docId = memberOf(request.body, "docId");
  if (!nonEmptyText(docId)) return invalidRequest;
  if (context.state.claimedDocIds.has(docId)) return errorReply(409, "document/exists");
  context.state.claimedDocIds.add(docId);
  return { status: 200, body: { docId } };
}

/**
 * Expects docId already percent-decoded. The document must be claimed and the key registered
 * beforehand; if either is lacking, the answer is the same 404.
 */
export async function registerAuthor(context: MockContext, request: MockRequest, docId: string): Promise<MockReply> {
  if (!isMockAuthorization(request.authorization)) return unauthorized;
  const { state } = context;
  const keyId = memberOf(request.body, "keyId");
  if (typeof keyId !== "string" || !state.claimedDocIds.has(docId) || !state.registeredKeyIds.has(keyId)) return notFound;
  const publicKey = state.registeredPublicKeys.get(keyId);
  if (publicKey === undefined) return notFound;
  // The signed keyId is the author's, while the keyId in the reply names the server key that
  // verifies the signature.
  const sig = await signRegistration({ docId, alg: "Ed25519", publicKey, keyId }, context.key.privateKey, context.options);
  return { status: 200, body: { reg: { service: mockServiceName, keyId: context.key.entry.keyId, issuedAt: context.now(), sig } } };
}

export function readDocument(context: MockContext, request: MockRequest, docId: string): MockReply {
  if (!isMockAuthorization(request.authorization)) return unauthorized;
  return context.state.claimedDocIds.has(docId) ? { status: 200, body: { docId } } : notFound;
}
