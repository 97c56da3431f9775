// The account API on the submission origin. Every call carries the session token, so none follows a
// redirect; failures travel as codes in the result, never as exceptions.
import type { RegistrationProof } from "../../../qvl";
import { readCappedText, type HttpFetch } from "../http";
import { checkDocumentId } from "../documents";

export const accountTimeoutMs = 15_000;
export const accountReplyLimit = 65_536;

export type AccountApiResult<T> = { ok: true; value: T } | { ok: false; code: string };

export interface AccountRequestOptions {
  readonly fetch?: HttpFetch;
  readonly timeoutMs?: number;
}

export interface AccountApiRequest {
  readonly method: "GET" | "POST";
  /** Sent as JSON when given. */
  readonly body?: unknown;
}

/** The parsed reply (undefined when there is none) to the value, or null when it will not do. */
export type ReplyValidator<T> = (body: unknown) => T | null;

const unreachable = { ok: false, code: "network/unreachable" } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A reply text that is no JSON counts as no body. */
export function parseReplyText(text: string | null): unknown {
  if (text === null || text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorCodeOf(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.error)) return null;
  return typeof body.error.code === "string" ? body.error.code : null;
}

/**
 * One account API call. The time-out counts from sending and also bounds the reading of the body, so
 * a reply that trickles after its status still ends.
 */
export async function accountRequest<T>(
  origin: string,
  path: string,
  token: string,
  request: AccountApiRequest,
  options: AccountRequestOptions,
  validate: ReplyValidator<T>,
): Promise<AccountApiResult<T>> {
  const send = options.fetch ?? fetch;
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (request.body !== undefined) headers["content-type"] = "application/json";
  let status: number;
  let body: unknown;
  try {
    const response = await send(`${origin}${path}`, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      redirect: "manual",
      signal: AbortSignal.timeout(options.timeoutMs ?? accountTimeoutMs),
    });
    status = response.status;
    if (status === 204) await response.body?.cancel();
    else body = parseReplyText(await readCappedText(response, accountReplyLimit));
  } catch {
    return unreachable;
  }
  if (status < 200 || status > 299) return { ok: false, code: errorCodeOf(body) ?? "account/unknown" };
  const value = validate(body);
  return value === null ? { ok: false, code: "account/malformed-response" } : { ok: true, value };
}

export function registerAccountKey(
  origin: string,
  token: string,
  publicKey: string,
  options: AccountRequestOptions = {},
): Promise<AccountApiResult<{ keyId: string }>> {
  return accountRequest(origin, "/v1/account/keys", token, { method: "POST", body: { alg: "Ed25519", publicKey } }, options, (body) =>
    isRecord(body) && typeof body.keyId === "string" ? { keyId: body.keyId } : null,
  );
}

/** A document the account already holds is looked up instead of claimed again. */
export async function claimAccountDocument(
  origin: string,
  token: string,
  docId: string,
  options: AccountRequestOptions = {},
): Promise<AccountApiResult<{ docId: string }>> {
  const segment = encodeURIComponent(checkDocumentId(docId));
  const claimed = () => ({ docId });
  const result = await accountRequest(origin, "/v1/account/documents", token, { method: "POST", body: { docId } }, options, claimed);
  if (result.ok || result.code !== "document/exists") return result;
  return accountRequest(origin, `/v1/account/documents/${segment}`, token, { method: "GET" }, options, claimed);
}

function registrationProofOf(body: unknown): RegistrationProof | null {
  if (!isRecord(body) || !isRecord(body.reg)) return null;
  const { service, keyId, issuedAt, sig } = body.reg;
  if (typeof service !== "string" || typeof keyId !== "string" || typeof sig !== "string" || typeof issuedAt !== "number") {
    return null;
  }
  return { service, keyId, issuedAt, sig };
}

export async function registerDocumentAuthor(
  origin: string,
  token: string,
  docId: string,
  keyId: string,
  options: AccountRequestOptions = {},
): Promise<AccountApiResult<RegistrationProof>> {
  const path = `/v1/account/documents/${encodeURIComponent(checkDocumentId(docId))}/authors`;
  return await accountRequest(origin, path, token, { method: "POST", body: { keyId } }, options, registrationProofOf);
}
