// The mock server's signing key, made fresh at each start; the private half never leaves the process.
import { webcrypto } from "node:crypto";
import { deriveKeyId, encodeBase64, type CryptoOptions } from "../../../qvl";
import type { ServerKey } from "../../../submission";

export interface MockServerKey {
  /** The key's entry in the published key list. */
  readonly entry: ServerKey;
  /** Not extractable; signs registrations and certificates. */
  readonly privateKey: webcrypto.CryptoKey;
}

export async function createMockServerKey(options: CryptoOptions = {}): Promise<MockServerKey> {
  const pair = (await webcrypto.subtle.generateKey("Ed25519", false, ["sign", "verify"])) as webcrypto.CryptoKeyPair;
  const raw = new Uint8Array(await webcrypto.subtle.exportKey("raw", pair.publicKey));
  return {
    entry: { alg: "Ed25519", publicKey: encodeBase64(raw), keyId: await deriveKeyId(raw, options), revoked: false },
    privateKey: pair.privateKey,
  };
}
