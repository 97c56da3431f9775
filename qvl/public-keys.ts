// Raw 32-byte Ed25519 public keys: their base64 form in records and their import for verifying.
import { decodeBase64, encodeBase64 } from "./base64";
import { cryptoProviderOf, type CryptoOptions, type PublicKeyHandle } from "./crypto-provider";
import { throwQvlError } from "./qvl-error";

export const ED25519_PUBLIC_KEY_LENGTH = 32;

export function checkPublicKeyLength(publicKey: Uint8Array, at?: string): void {
  if (publicKey.length !== ED25519_PUBLIC_KEY_LENGTH) {
    throwQvlError("crypto/invalid-length", `Ed25519 公開鍵は raw 32 バイト（仕様 §7）。実際は ${publicKey.length} バイト`, at);
  }
}

export function publicKeyToBase64(publicKey: Uint8Array): string {
  checkPublicKeyLength(publicKey);
  return encodeBase64(publicKey);
}

/** The raw key from its strict base64; `at` names the place in both failures. */
export function parsePublicKey(text: string, at?: string): Uint8Array {
  const publicKey = decodeBase64(text, at);
  checkPublicKeyLength(publicKey, at);
  return publicKey;
}

/** A provider's handle for verifying; a key the provider refuses fails with the provider's own error. */
export async function importPublicKey(publicKey: Uint8Array, options?: CryptoOptions): Promise<PublicKeyHandle> {
  checkPublicKeyLength(publicKey);
  return cryptoProviderOf(options).importKey("raw", publicKey, "Ed25519", true, ["verify"]);
}
