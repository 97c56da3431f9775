// Posts a DER TimeStampReq to a time-stamping authority and answers the reply's bytes, unexamined.
// No redirect is followed, the whole exchange (body included) has one time-out, and the reply is
// counted while it is read, so a body without a length cannot grow past the cap.
import { readCappedBytes } from "./capped-http-body";

export const tsaTimeoutMs = 15_000;
export const tsaReplyLimit = 262_144;

export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RequestTimestampOptions {
  readonly fetch?: HttpFetch;
  readonly timeoutMs?: number;
}

export function checkTsaUrl(url: string): void {
  if (!URL.canParse(url)) throw new Error(`TSA の URL として解釈できない: ${JSON.stringify(url)}`);
  const { protocol } = new URL(url);
  if (protocol !== "http:" && protocol !== "https:") throw new Error(`TSA の URL は http / https のみ（${protocol}）`);
}

export async function requestTimestamp(url: string, request: Uint8Array, options: RequestTimestampOptions = {}): Promise<Uint8Array> {
  checkTsaUrl(url);
  const send = options.fetch ?? fetch;
  const response = await send(url, {
    method: "POST",
    headers: { "Content-Type": "application/timestamp-query", Accept: "application/timestamp-reply" },
    body: Uint8Array.from(request),
    redirect: "manual",
    signal: AbortSignal.timeout(options.timeoutMs ?? tsaTimeoutMs),
  });
  // A redirect comes back as its own 3xx reply and ends here with the others.
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new Error(`TSA が ${response.status} を返した（${url}）`);
  }
  const read = response.body === null ? null : await readCappedBytes(response.body, tsaReplyLimit);
  if (read?.over === true) throw new Error(`TSA の応答が大きすぎる（${read.size} バイト。上限 ${tsaReplyLimit}）`);
  if (read === null || read.value.length === 0) throw new Error(`TSA の応答が空（${url}）`);
  return read.value;
}
