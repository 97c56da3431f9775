// The mock's endpoints in their fixed order: the first row whose method and path match answers.
import { claimDocument, readDocument, registerAuthor, registerKey, signOut, verifyOneTimeToken } from "./mock-account-routes";
import { errorReply, type MockContext, type MockReply, type MockRequest } from "./mock-exchange";
import { acceptMockSubmission } from "./mock-submission-route";

/**
 * One segment without a slash and an anchored end, so a path ending in /authors does not match
 * here.
 */
const documentPath = /^\/v1\/account\/documents\/([^/]+)$/;
const authorsPath = /^\/v1\/account\/documents\/([^/]+)\/authors$/;

async function route(context: MockContext, request: MockRequest): Promise<MockReply> {
  const { method, path } = request;
  if (method === "GET" && path === "/v1/keys") return { status: 200, body: { keys: [context.key.entry] } };
  if (method === "POST" && path === "/v1/auth/one-time-token/verify") return verifyOneTimeToken(request);
  if (method === "POST" && path === "/v1/auth/sign-out") return signOut(context, request);
  if (method === "POST" && path === "/v1/account/keys") return registerKey(context, request);
  if (method === "POST" && path === "/v1/account/documents") return claimDocument(context, request);
  const authors = method === "POST" ? authorsPath.exec(path) : null;
  // Decoding comes after matching, so an encoded slash (%2F) stays inside the id instead of
  // splitting the path. A malformed escape throws here and ends as a 500 in answerMockRequest.
  if (authors) return registerAuthor(context, request, decodeURIComponent(authors[1]!));
  const document = method === "GET" ? documentPath.exec(path) : null;
  if (document) return readDocument(context, request, decodeURIComponent(document[1]!));
  // A known path with the wrong method also lands here, so GET /v1/submissions gets 404 and not
  // 405.
  if (method !== "POST" || path !== "/v1/submissions") return errorReply(404, "submission/bad-request");
  return acceptMockSubmission(context, request);
}

/** Any failure while answering (a bad percent-encoding, a failing signature) is the server's own. */
export async function answerMockRequest(context: MockContext, request: MockRequest): Promise<MockReply> {
  try {
    // The await keeps a rejected route inside this try; returning the bare promise would let the
    // rejection pass the catch.
    return await route(context, request);
  } catch {
    return errorReply(500, "submission/internal");
  }
}
