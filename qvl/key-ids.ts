// Short ids derived from SHA-256: of author keys (`keyId`) and of copied texts (`cid`).
import type { CryptoOptions } from "./crypto-provider";
import { checkPublicKeyLength } from "./public-keys";
import { sha256Hex } from "./sha256";
import { encodeUtf8 } from "./utf8";

const KEY_ID_LENGTH = 16;
const CLIPBOARD_ID_LENGTH = 32;

/** The first 16 hex digits of the SHA-256 of the raw 32-byte public key. */
export async function deriveKeyId(publicKey: Uint8Array, options?: CryptoOptions): Promise<string> {
  checkPublicKeyLength(publicKey);
  return (await sha256Hex(publicKey, options)).slice(0, KEY_ID_LENGTH);
}

/** The `h` of `save`, `snapshot` and `finalize`: lower-case hex SHA-256 of the text's UTF-8. */
export async function textHash(text: string, options?: CryptoOptions): Promise<string> {
  return sha256Hex(encodeUtf8(text), options);
}

/** The `cid` of a copied or cut text: the first 32 hex digits of its text hash. */
export async function clipboardId(text: string, options?: CryptoOptions): Promise<string> {
  return (await textHash(text, options)).slice(0, CLIPBOARD_ID_LENGTH);
}
