/*
 * Seals a text under a key and opens it again. Both functions rely on the same byte layout, so a
 * change to one must be matched in the other.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/** Layout of a sealed string: version byte, 12-byte nonce, AES-256-GCM cipher text, 16-byte tag. */
const sealVersion = 1;
const nonceLength = 12;
const tagLength = 16;

export const secretStorageUnavailableMessage = "OS の秘密情報の保管庫が使えないので、暗号化も復号もできない";
const unreadableMessage = "封をしたデータとして読めない（壊れているか、別の利用者データの鍵で封をしたもの）";

export function sealString(wrappingKey: Uint8Array, plainText: string): Uint8Array {
  // GCM needs a new nonce for each seal under the same key, so equal texts seal to different
  // bytes.
  const nonce = randomBytes(nonceLength);
  const cipher = createCipheriv("aes-256-gcm", wrappingKey, nonce);
  const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
  return Uint8Array.from(Buffer.concat([Buffer.of(sealVersion), nonce, body, cipher.getAuthTag()]));
}

export function openSealedString(wrappingKey: Uint8Array, sealed: Uint8Array): string {
  // The shortest sealed string, that of an empty text, has 1 + 12 + 16 = 29 bytes.
  if (sealed.length < 1 + nonceLength + tagLength || sealed[0] !== sealVersion) throw new Error(unreadableMessage);
  const nonce = sealed.subarray(1, 1 + nonceLength);
  const body = sealed.subarray(1 + nonceLength, sealed.length - tagLength);
  const decipher = createDecipheriv("aes-256-gcm", wrappingKey, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - tagLength));
  try {
    // `final` checks the tag and throws on a mismatch, so no unverified text is returned.
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch (cause) {
    throw new Error(unreadableMessage, { cause });
  }
}
