/*
 * Hashes bytes with SHA-256 through the chosen crypto provider and gives the digest as raw bytes
 * or as hex text. Both forms pass through one length check, so a provider's answer of another size
 * ends in an error.
 */
import { cryptoBytes, cryptoProviderOf, type CryptoBytes, type CryptoOptions } from "./crypto-provider";
import { encodeHex } from "./hex";
import { throwQvlError } from "./qvl-error";

export const SHA256_LENGTH = 32;

/** A provider's digest answer as 32 bytes, or "crypto/invalid-length". */
export function checkedDigest(answer: CryptoBytes): Uint8Array {
  // The answer is turned into bytes first, so that the length compared is a count of bytes.
  const digest = cryptoBytes(answer);
  if (digest.length !== SHA256_LENGTH) {
    throwQvlError("crypto/invalid-length", `SHA-256 のダイジェスト長が ${digest.length} バイト`);
  }
  return digest;
}

export async function sha256(bytes: Uint8Array, options?: CryptoOptions): Promise<Uint8Array> {
  return checkedDigest(await cryptoProviderOf(options).digest("SHA-256", bytes));
}

export async function sha256Hex(bytes: Uint8Array, options?: CryptoOptions): Promise<string> {
  return encodeHex(await sha256(bytes, options));
}
