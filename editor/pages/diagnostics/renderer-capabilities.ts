// The page's own cryptography: a secure context, WebCrypto, and an Ed25519 key pair whose private
// key cannot be taken out, signing and verifying by itself.
import { deriveKeyId, encodeUtf8, publicKeyToBase64 } from "../../../qvl";
import type { RendererCapabilities } from "./probe-report";

export const missingSubtleCryptoMessage = "WebCrypto (crypto.subtle) が無い。安全なコンテキストで開かれていないのかもしれない";
export const selfVerificationFailedMessage = "Ed25519 の署名を自分で検証できなかった";

const probeText = "quorvel capability probe";
const ed25519 = { name: "Ed25519" };

export interface CryptoScope {
  readonly isSecureContext?: boolean;
  readonly crypto?: { readonly subtle?: SubtleCrypto };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function probeRendererCapabilities(scope: CryptoScope = globalThis): Promise<RendererCapabilities> {
  const secureContext = scope.isSecureContext === true;
  const subtle = scope.crypto?.subtle;
  if (subtle === undefined) {
    return { secureContext, subtleCrypto: false, ed25519: false, nonExtractablePrivateKey: false, failure: missingSubtleCryptoMessage };
  }
  try {
    const pair = (await subtle.generateKey(ed25519, false, ["sign", "verify"])) as CryptoKeyPair;
    const data = new Uint8Array(encodeUtf8(probeText));
    const signature = await subtle.sign(ed25519, pair.privateKey, data);
    const verified = await subtle.verify(ed25519, pair.publicKey, signature, data);
    // The library's own checks of the key: one that is not 32 bytes throws here.
    const raw = new Uint8Array(await subtle.exportKey("raw", pair.publicKey));
    publicKeyToBase64(raw);
    await deriveKeyId(raw);
    return {
      secureContext,
      subtleCrypto: true,
      ed25519: verified,
      nonExtractablePrivateKey: !pair.privateKey.extractable,
      failure: verified ? null : selfVerificationFailedMessage,
    };
  } catch (error) {
    return { secureContext, subtleCrypto: true, ed25519: false, nonExtractablePrivateKey: false, failure: messageOf(error) };
  }
}
