// POST /v1/submissions on the mock: the real acceptance checks, continuity against the document's
// earlier acceptances and a certificate signed with the server key; or the code the check armed.
import {
  acceptSubmission,
  checkContinuity,
  httpStatusForCode,
  isValidSubmissionName,
  issueCertificate,
  parseSubmissionRequest,
} from "../../../submission";
import { errorReply, type MockContext, type MockReply, type MockRequest } from "./mock-exchange";
import { isMockAuthorization, mockAccount, mockCertificateId, mockServiceName } from "./mock-values";

/** The `doc.id` of the history's first line, or null. */
export function docIdOfFirstLine(qvl: string): string | null {
  const end = qvl.indexOf("\n");
  // With no line feed `end` is -1 and the whole text counts as the first line. A line feed at
  // position 0 also keeps the whole text, where JSON.parse skips the leading white space.
  const line = end <= 0 ? qvl : qvl.slice(0, end);
  let header: unknown;
  try {
    header = JSON.parse(line);
  } catch {
    // A first line that is no JSON names no document.
    return null;
  }
  // `typeof null` is "object", so a header or `doc` of JSON null needs its own test before a
  // property is read.
  const doc = typeof header === "object" && header !== null ? (header as { doc?: unknown }).doc : undefined;
  const id = typeof doc === "object" && doc !== null ? (doc as { id?: unknown }).id : undefined;
  return typeof id === "string" ? id : null;
}

/**
 * A code without an HTTP status throws rather than going out under a made-up one.
 */
function refusal(code: string, at?: number): MockReply {
  const status = httpStatusForCode(code);
  if (status === undefined) throw new Error(`${code} に HTTP の状態がない`);
  return errorReply(status, code, at);
}

/**
 * The counters, the `last…` fields and the accepted heads are written only after the certificate
 * is issued, so a refusal leaves them as they were.
 */
export async function acceptMockSubmission(context: MockContext, request: MockRequest): Promise<MockReply> {
  const { state, key, options } = context;
  // A missing header means an anonymous submission, but a wrong one is refused instead of being
  // treated as anonymous.
  if (request.authorization !== undefined && !isMockAuthorization(request.authorization)) return refusal("auth/unauthorized");
  const authenticated = request.authorization !== undefined;
  const parsed = parseSubmissionRequest(request.body);
  if (!parsed.ok) return refusal("submission/bad-request");
  const { qvl, retainQvl, name } = parsed.request;
  // A name is accepted only from a signed-in sender; an anonymous request that carries one is
  // refused, however well formed the name.
  if (name !== undefined && (!authenticated || !isValidSubmissionName(name))) return refusal("submission/invalid-name");

  // Taken after the request checks, so a malformed request does not use up the armed code, and
  // cleared before replying, so it hits one submission only.
  if (state.armedCode !== null) {
    const code = state.armedCode;
    state.armedCode = null;
    return refusal(code);
  }

  const firstDocId = docIdOfFirstLine(qvl);
  // Registered keys count only for a document that was claimed; for others the list passed on is
  // empty.
  const registeredKeys = firstDocId !== null && state.claimedDocIds.has(firstDocId) ? [...state.registeredKeyIds] : [];
  const result = await acceptSubmission(qvl, { ...options, registryKeys: [key.entry], registeredKeys, authenticated });
  if (!result.ok) return refusal(result.failure.code, result.failure.at);
  const { accepted } = result;
  const docId = accepted.header.doc.id;
  const heads = state.acceptedHeads.get(docId) ?? [];
  const broken = checkContinuity(accepted, heads);
  if (broken !== null) return refusal(broken.code);

  // The counter moves on before the await, so overlapping submissions get different ids. Counter 7
  // gives an id ending in 000000000007.
  const certId = mockCertificateId(state.certificateCounter++);
  const issued = await issueCertificate(
    {
      accepted,
      certId,
      issuedAt: context.now(),
      qvlRetained: retainQvl,
      service: mockServiceName,
      serverKeyId: key.entry.keyId,
      ...(authenticated ? { account: { id: mockAccount.id, name: mockAccount.name } } : {}),
    },
    key.privateKey,
    options,
  );
  state.acceptedHeads.set(docId, [...heads, { i: accepted.lastSeq, chain: accepted.chain }]);
  state.received += 1;
  state.lastRetainQvl = retainQvl;
  state.lastAuthorized = authenticated;
  state.lastName = name ?? null;
  return { status: 200, body: { text: issued.text, certificate: issued.certificate } };
}
