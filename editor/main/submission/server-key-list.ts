// The server's published keys. The list fails soft: whatever goes wrong gives no keys, which leaves
// every certificate "unverified" rather than failing a window.
import { parseReplyText } from "../account";
import { readLimitedText, type HttpFetch } from "../http";
import type { ServerKey } from "../../../submission";
import { keyListTimeoutMs, submissionReplyLimit } from "./submission-protocol";

export interface KeyListOptions {
  readonly fetch?: HttpFetch;
  readonly timeoutMs?: number;
}

export function isServerKeyEntry(value: unknown): value is ServerKey {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return entry.alg === "Ed25519" && typeof entry.publicKey === "string" && typeof entry.keyId === "string" && typeof entry.revoked === "boolean";
}

/** The valid entries of the key list, in order; never rejects. */
export async function fetchServerKeys(origin: string, options: KeyListOptions = {}): Promise<ServerKey[]> {
  const send = options.fetch ?? fetch;
  try {
    const response = await send(`${origin}/v1/keys`, { method: "GET", signal: AbortSignal.timeout(options.timeoutMs ?? keyListTimeoutMs) });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      return [];
    }
    const body = parseReplyText(await readLimitedText(response, submissionReplyLimit));
    if (typeof body !== "object" || body === null || !Array.isArray((body as { keys?: unknown }).keys)) return [];
    return ((body as { keys: unknown[] }).keys).filter(isServerKeyEntry);
  } catch {
    // Network failures and time-outs mean the same as an unusable reply: no keys.
    return [];
  }
}
