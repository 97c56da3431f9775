// An author key is kept as its 32-byte Ed25519 seed; node:crypto and WebCrypto take it as PKCS#8 (RFC 8410).
import { createPrivateKey, createPublicKey, webcrypto } from "node:crypto";

export const SEED_LENGTH = 32;
/** version 0, id-Ed25519, an OCTET STRING wrapping the 32-byte OCTET STRING of the seed */
const PKCS8_PREFIX = Uint8Array.of(0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20);
const SPKI_LENGTH = 44;
const PUBLIC_KEY_LENGTH = 32;

export type SigningHandle = webcrypto.CryptoKey;

/** Runs `use` over the PKCS#8 encoding of the seed, then zero-fills that encoding, whatever happened. */
export async function withPkcs8<T>(seed: Uint8Array, use: (pkcs8: Uint8Array) => Promise<T>): Promise<T> {
  const pkcs8 = new Uint8Array(PKCS8_PREFIX.length + seed.length);
  pkcs8.set(PKCS8_PREFIX);
  pkcs8.set(seed, PKCS8_PREFIX.length);
  try {
    return await use(pkcs8);
  } finally {
    pkcs8.fill(0);
  }
}

/** The raw public key: the last 32 bytes of the derived key's SPKI DER. */
export function derivePublicKey(pkcs8: Uint8Array): Uint8Array {
  const privateKey = createPrivateKey({
    key: Buffer.from(pkcs8.buffer, pkcs8.byteOffset, pkcs8.length),
    format: "der",
    type: "pkcs8",
  });
  const spki = createPublicKey(privateKey).export({ format: "der", type: "spki" });
  if (spki.length !== SPKI_LENGTH) throw new Error(`想定外の SPKI 長: ${spki.length}`);
  return Uint8Array.from(spki.subarray(SPKI_LENGTH - PUBLIC_KEY_LENGTH));
}

/** A non-extractable handle that can only sign. */
export function importSigningHandle(pkcs8: Uint8Array): Promise<SigningHandle> {
  return webcrypto.subtle.importKey("pkcs8", pkcs8, { name: "Ed25519" }, false, ["sign"]);
}

export async function signWithHandle(handle: SigningHandle, data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await webcrypto.subtle.sign("Ed25519", handle, data));
}
