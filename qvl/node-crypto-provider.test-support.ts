// A node:crypto-backed provider for tests: shows that the port takes a synchronous hash
// (what the main process injects for speed) and lets tests compare it with WebCrypto.
import { createHash, createPublicKey, sign, verify, type KeyObject } from "node:crypto";
import { vi } from "vitest";
import { concatBytes } from "./bytes";
import type { CryptoProvider, DigestChain } from "./crypto-provider";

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
  digestSync: (_algorithm, data) => sha256Of(data),
};

function sha256Of(data: Uint8Array): Uint8Array {
  return plain(createHash("sha256").update(data).digest());
}

/** What a `digestChain` answers, worked out here one range after the other. */
export function digestChainHere(bytes: Uint8Array, starts: Int32Array, ends: Int32Array): DigestChain {
  const digests = new Uint8Array(32 * starts.length);
  const chain = new Uint8Array(32 * starts.length);
  for (let n = 0; n < starts.length; n++) {
    digests.set(sha256Of(bytes.subarray(starts[n], ends[n])), 32 * n);
    chain.set(n === 0 ? digests.subarray(0, 32) : sha256Of(concatBytes(chain.subarray(32 * n - 32, 32 * n), digests.subarray(32 * n, 32 * n + 32))), 32 * n);
  }
  return { digests, chain };
}

/** The synchronous provider with a `digestChain` as the main process's has one, answered from this thread. */
export const chainingNodeCryptoProvider: CryptoProvider = {
  ...syncNodeCryptoProvider,
  digestChain: (_algorithm, bytes, starts, ends) => Promise.resolve(digestChainHere(bytes, starts, ends)),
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
