// Posts a history to the submission server. The request may carry the account's token, so it follows
// no redirect; its time-out also bounds reading the reply, so a body that stalls still ends.
import { errorText } from "../../../qvl";
import type { SubmissionRequest, SubmissionResult } from "../../bridge";
import { parseReplyText } from "../account";
import { readLimitedText, type HttpFetch } from "../http";
import { submissionReplyLimit, submissionTimeoutMs, submissionUnreachable, type SubmissionResponse } from "./submission-protocol";

export interface SubmissionClientOptions {
  readonly bearerToken?: string;
  readonly fetch?: HttpFetch;
  readonly timeoutMs?: number;
}

const unreachable: SubmissionResult = { ok: false, code: submissionUnreachable };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The refusal a server's error body names; a body that names no code counts as no reply. */
export function parseSubmissionError(body: unknown): SubmissionResult {
  const error = isRecord(body) ? body.error : undefined;
  if (!isRecord(error) || typeof error.code !== "string") return unreachable;
  return typeof error.at === "number" ? { ok: false, code: error.code, at: error.at } : { ok: false, code: error.code };
}

/** The certificate may be any JSON value; it is checked where it is shown. */
function isAcceptance(body: unknown): body is Extract<SubmissionResponse, { text: string }> {
  return isRecord(body) && typeof body.text === "string" && Object.hasOwn(body, "certificate");
}

/**
 * Answers every failure to reach the server or to get a usable reply as "submission/unreachable";
 * rejects only when the body breaks off for another reason than the time-out.
 */
export async function postSubmission(origin: string, request: SubmissionRequest, options: SubmissionClientOptions = {}): Promise<SubmissionResult> {
  const send = options.fetch ?? fetch;
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.bearerToken !== undefined) headers.authorization = `Bearer ${options.bearerToken}`;
  const signal = AbortSignal.timeout(options.timeoutMs ?? submissionTimeoutMs);
  let response: Response;
  try {
    response = await send(`${origin}/v1/submissions`, { method: "POST", headers, body: JSON.stringify(request), redirect: "manual", signal });
  } catch {
    return unreachable;
  }
  let text: string | null;
  try {
    text = await readLimitedText(response, submissionReplyLimit);
  } catch (error) {
    if (signal.aborted) return unreachable;
    throw new Error(`提出サーバの応答を最後まで読めなかった（${errorText(error)}）`, { cause: error });
  }
  const body = parseReplyText(text);
  if (body === undefined) return unreachable;
  if (response.status < 200 || response.status > 299) return parseSubmissionError(body);
  return isAcceptance(body) ? { ok: true, text: body.text, certificate: body.certificate } : unreachable;
}
