// A node:crypto-backed provider for tests: shows that the port takes a synchronous hash
// (what the main process injects for speed) and lets tests compare it with WebCrypto.
import { createHash, createPublicKey, sign, verify, type KeyObject } from "node:crypto";
import { vi } from "vitest";
import type { CryptoProvider } from "./crypto-provider";

/** A plain byte-array view of a Buffer, as WebCrypto's answers are plain too. */
function plain(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64url");
}

export const nodeCryptoProvider: CryptoProvider = {
  digest: (_algorithm, data) => Promise.resolve(plain(createHash("sha256").update(data).digest())),
  importKey: (_format, keyData) =>
    Promise.resolve(createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: base64Url(keyData) }, format: "jwk" })),
  sign: (_algorithm, key, data) => Promise.resolve(plain(sign(null, data, key as KeyObject))),
  verify: (_algorithm, key, signature, data) => Promise.resolve(verify(null, data, key as KeyObject, signature)),
};

/** The same provider with the synchronous digest that the main process's provider offers. */
export const syncNodeCryptoProvider: CryptoProvider = {
  ...nodeCryptoProvider,
  digestSync: (_algorithm, data) => plain(createHash("sha256").update(data).digest()),
};

/** The raw 32-byte public key of a node:crypto Ed25519 key. */
export function rawPublicKeyOf(key: KeyObject): Uint8Array {
  const jwk = key.export({ format: "jwk" });
  return new Uint8Array(Buffer.from(jwk.x!, "base64url"));
}

/** The node:crypto provider with every operation spied on, to see what reached the provider. */
export function spiedNodeCryptoProvider() {
  const crypto: CryptoProvider = { ...nodeCryptoProvider };
  return {
    crypto,
    digest: vi.spyOn(crypto, "digest"),
    importKey: vi.spyOn(crypto, "importKey"),
    sign: vi.spyOn(crypto, "sign"),
    verify: vi.spyOn(crypto, "verify"),
  };
}
