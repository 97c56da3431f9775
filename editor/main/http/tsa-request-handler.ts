// The main-process half of `tsa:request`. A page may reach only the authority the user set as
// `anchor.tsaUrl`, and may send it only a time-stamp request: the page names the URL and the bytes,
// so anything else would let it post what it likes to any host.
import { decodeBase64, encodeBase64, timeStampRequestProblem } from "../../../qvl";
import { textMember, type IpcHandlerTable } from "../ipc";
import type { SettingsStore } from "../settings";
import { requestTimestamp, type RequestTimestampOptions } from "./tsa-client";

/** Our requests are under a hundred bytes; a request of more is none of ours. */
export const maxTsaRequestBytes = 1_024;

function checkTimeStampRequest(text: string): Uint8Array {
  // Base64 of at most the cap, so that a huge text is refused before it is decoded.
  if (text.length > Math.ceil(maxTsaRequestBytes / 3) * 4) {
    throw new Error(`時刻認証の要求が大きすぎるので送らなかった（上限 ${maxTsaRequestBytes} バイト）`);
  }
  const bytes = decodeBase64(text);
  if (bytes.length > maxTsaRequestBytes) throw new Error(`時刻認証の要求が大きすぎるので送らなかった（上限 ${maxTsaRequestBytes} バイト）`);
  const problem = timeStampRequestProblem(bytes);
  if (problem !== null) throw new Error(`時刻認証の要求ではないので送らなかった: ${problem}`);
  return bytes;
}

export interface TsaRequestPorts {
  /** `anchor.tsaUrl` of the current settings, read afresh for each request. */
  readonly currentTsaUrl: () => Promise<string>;
  readonly client?: RequestTimestampOptions;
}

/** `argument` is {url, request} with `request` the base64 of the DER TimeStampReq; answers the base64 of the reply. */
export async function forwardTsaRequest(argument: unknown, ports: TsaRequestPorts): Promise<string> {
  const url = textMember("tsa:request", argument, "url");
  const request = textMember("tsa:request", argument, "request");
  const allowed = await ports.currentTsaUrl();
  if (url !== allowed) {
    throw new Error(`時刻認証の要求は設定の TSA（${allowed}）にだけ送る。ほかの URL には送らない: ${JSON.stringify(url)}`);
  }
  return encodeBase64(await requestTimestamp(url, checkTimeStampRequest(request), ports.client));
}

export interface TimestampHandlerPorts {
  readonly settingsStore: SettingsStore;
}

export function timestampHandlers(ports: TimestampHandlerPorts): IpcHandlerTable {
  return {
    // Read the setting at each request, so a changed authority takes effect at once.
    "tsa:request": (_context, argument) =>
      forwardTsaRequest(argument, { currentTsaUrl: async () => (await ports.settingsStore.read())["anchor.tsaUrl"] }),
  };
}
