// One check of a presented certificate text against the server's published keys.
import { checkCertificate, type CertificateVerification, type ServerKey } from "../../../submission";
import type { AppBridge } from "../../bridge";

function keysOf(answer: unknown): ServerKey[] {
  const keys = typeof answer === "object" && answer !== null ? (answer as { keys?: unknown }).keys : undefined;
  return Array.isArray(keys) ? (keys as ServerKey[]) : [];
}

/** Null when the text is not JSON; the key list is asked for only when it is. */
export async function verifyCertificateJson(bridge: Pick<AppBridge, "invoke">, text: string): Promise<CertificateVerification | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return checkCertificate(parsed, keysOf(await bridge.invoke("submission:keys")));
}
