// The openssl time-stamping authority as the recorder's TsaClient, keeping what it was asked.
import { startOpensslAuthority } from "../testsupport/openssl-tsa";
import type { TsaClient } from "./timestamp-messages";

export { opensslPresent } from "../testsupport/openssl-tsa";

export interface OpensslTsa extends TsaClient {
  /** the URLs and request bytes received, in order */
  readonly requests: { url: string; request: Uint8Array }[];
  close(): void;
}

export async function startOpensslTsa(): Promise<OpensslTsa> {
  const authority = await startOpensslAuthority();
  const requests: { url: string; request: Uint8Array }[] = [];
  return {
    requests,
    async requestToken(url, request) {
      requests.push({ url, request: request.slice() });
      return (await authority.respond(request)).response;
    },
    close: () => authority.close(),
  };
}
