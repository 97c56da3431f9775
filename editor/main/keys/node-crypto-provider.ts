// The main process's cryptography: node:crypto answers synchronously, so a digest costs one
// one-shot hash instead of a trip through the WebCrypto job queue, and the chain takes it without even
// a promise. Verifying a 140,000-record history hashes about 280,000 short inputs, and that per-call
// cost decides its speed: the lines of a long history are hashed on other threads meanwhile.
import { createPublicKey, hash, KeyObject, sign, verify, type webcrypto } from "node:crypto";
import type { CryptoProvider, PublicKeyHandle } from "../../../qvl";
import { digestChainOnThreads } from "./digest-chain-threads";

/** The DER prefix of an Ed25519 SubjectPublicKeyInfo (RFC 8410); the raw 32 bytes follow it. */
export const ED25519_SPKI_PREFIX = Uint8Array.of(0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00);
const ED25519_PUBLIC_KEY_LENGTH = 32;

/** A plain view of a Buffer's bytes, as WebCrypto's answers are plain arrays too. */
function plainBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/** Keys come as node:crypto KeyObjects or as WebCrypto CryptoKeys (what a key store may hold); both work. */
function keyObjectOf(key: PublicKeyHandle): KeyObject {
  return key instanceof KeyObject ? key : KeyObject.from(key as webcrypto.CryptoKey);
}

function importRawEd25519(keyData: Uint8Array): KeyObject {
  if (keyData.length !== ED25519_PUBLIC_KEY_LENGTH) {
    throw new RangeError(`Ed25519 公開鍵は raw 32 バイトでなければならない（実際は ${keyData.length} バイト）`);
  }
  const der = new Uint8Array(ED25519_SPKI_PREFIX.length + ED25519_PUBLIC_KEY_LENGTH);
  der.set(ED25519_SPKI_PREFIX);
  der.set(keyData, ED25519_SPKI_PREFIX.length);
  return createPublicKey({ key: Buffer.from(der.buffer), format: "der", type: "spki" });
}

/** Runs a synchronous step and answers its result or its failure as a promise, as the port asks. */
function settled<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function digestNow(data: Uint8Array): Uint8Array {
  return plainBytes(hash("sha256", data, "buffer"));
}

export const nodeCryptoProvider: CryptoProvider = {
  digest: (_algorithm, data) => settled(() => digestNow(data)),
  digestSync: (_algorithm, data) => digestNow(data),
  digestChain: (_algorithm, bytes, starts, ends) => digestChainOnThreads(bytes, starts, ends),
  importKey: (_format, keyData) => settled(() => importRawEd25519(keyData)),
  sign: (_algorithm, key, data) => settled(() => plainBytes(sign(null, data, keyObjectOf(key)))),
  verify: (_algorithm, key, signature, data) => settled(() => verify(null, data, keyObjectOf(key), signature)),
};
