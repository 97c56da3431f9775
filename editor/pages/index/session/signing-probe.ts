// Signs a fixed hash through the main process and verifies it in the page: the diagnostics page's
// check that the author key and `key:sign` work end to end.
import type { AppBridge } from "../../../bridge";
import { encodeUtf8, sha256, signChain, verifyChainSignature } from "../../../../qvl";
import { createIpcCryptoProvider } from "./ipc-crypto-provider";
import type { KeyInfo } from "../../../bridge";
import { toAuthorKey } from "./signing-key-handle";

const probeText = "quorvel/stage-2/signing-probe";

export interface SigningProbeResult {
  ok: boolean;
  /** base64 */
  signature: string;
}

export async function runSigningProbe(bridge: AppBridge, info: KeyInfo): Promise<SigningProbeResult> {
  const crypto = createIpcCryptoProvider(bridge);
  const key = toAuthorKey(info);
  const hash = await sha256(encodeUtf8(probeText), { crypto });
  const signature = await signChain(hash, key.privateKey, { crypto });
  return { ok: await verifyChainSignature(hash, signature, key.publicKeyRaw, { crypto }), signature };
}
