// The main-process half of `tsa:request`. A page may reach only the authority the user set as
// `anchor.tsaUrl`: the page names the URL, so any other one would let it post to any host.
import { decodeBase64, encodeBase64 } from "../../../qvl";
import { textMember, type IpcHandlerTable } from "../ipc";
import type { SettingsStore } from "../settings";
import { requestTimestamp, type RequestTimestampOptions } from "./tsa-client";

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
  return encodeBase64(await requestTimestamp(url, decodeBase64(request), ports.client));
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
