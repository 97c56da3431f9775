// The cryptography port: every digest, key import, signature and verification of the library
// goes through it, so the same code runs in pages (WebCrypto) and in the main process (node:crypto).
import { throwQvlError } from "./qvl-error";

/** What the provider gives back for a digest or a signature; the library takes either form. */
export type CryptoBytes = Uint8Array | ArrayBuffer;

/** Whatever the provider's `importKey` answers and its `verify` accepts. */
export type PublicKeyHandle = object;

/** Opaque to the library: whatever the provider's `sign` accepts (a real key, or a marker signed elsewhere). */
export type PrivateKeyHandle = object;

/** Called only with the arguments shown; each answer may be awaited. */
export interface CryptoProvider {
  digest(algorithm: "SHA-256", data: Uint8Array): Promise<CryptoBytes>;
  /**
   * The same digest answered at once, where the platform has one (node:crypto does, WebCrypto does not).
   * A chain hashes two short inputs per line, and there a promise per digest costs more than the hash.
   */
  digestSync?(algorithm: "SHA-256", data: Uint8Array): CryptoBytes;
  /**
   * Where the platform can spread work over threads (the main process can): the digest d_n of each
   * byte range [starts[n], ends[n]) of `bytes`, and the chain over them, c_0 = d_0 and
   * c_n = SHA-256(c_(n−1) ‖ d_n). Started before the caller needs it, so the work overlaps the
   * caller's own. Null when the input is too small to be worth it; the caller then hashes itself.
   */
  digestChain?(algorithm: "SHA-256", bytes: Uint8Array, starts: Int32Array, ends: Int32Array): Promise<DigestChain> | null;
  importKey(
    format: "raw",
    keyData: Uint8Array,
    algorithm: "Ed25519",
    extractable: true,
    keyUsages: ["verify"],
  ): Promise<PublicKeyHandle>;
  sign(algorithm: "Ed25519", key: PrivateKeyHandle, data: Uint8Array): Promise<CryptoBytes>;
  verify(algorithm: "Ed25519", key: PublicKeyHandle, signature: Uint8Array, data: Uint8Array): Promise<boolean>;
}

/** What `digestChain` answers: 32 bytes per range, one after the other, in range order. */
export interface DigestChain {
  digests: Uint8Array;
  chain: Uint8Array;
}

/** The options value of every operation that hashes, imports, signs or verifies. */
export interface CryptoOptions {
  crypto?: CryptoProvider;
}

/** The platform's WebCrypto, or "crypto/unavailable" when there is none (a page outside a secure context). */
export function requireSubtleCrypto(): SubtleCrypto {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (subtle === undefined) {
    throwQvlError(
      "crypto/unavailable",
      "この環境には暗号機能（WebCrypto の crypto.subtle）が無い。安全なコンテキストで動かすか、CryptoProvider を注入すること（R-L-02 / R-E-11）",
    );
  }
  return subtle;
}

// Our byte arrays are never backed by a SharedArrayBuffer; the DOM typings only want that said.
function bufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

/** A provider over a WebCrypto `SubtleCrypto`. */
export function createWebCryptoProvider(subtle: SubtleCrypto): CryptoProvider {
  return {
    digest: (algorithm, data) => subtle.digest(algorithm, bufferSource(data)),
    importKey: (format, keyData, algorithm, extractable, keyUsages) =>
      subtle.importKey(format, bufferSource(keyData), algorithm, extractable, keyUsages),
    // A handle that is no CryptoKey is refused by WebCrypto itself, and that error passes through.
    sign: (algorithm, key, data) => subtle.sign(algorithm, key as CryptoKey, bufferSource(data)),
    verify: (algorithm, key, signature, data) =>
      subtle.verify(algorithm, key as CryptoKey, bufferSource(signature), bufferSource(data)),
  };
}

let platform: { subtle: SubtleCrypto; provider: CryptoProvider } | undefined;

/** The provider used when none is injected: WebCrypto of the platform, looked up on every call. */
export function platformCryptoProvider(): CryptoProvider {
  const subtle = requireSubtleCrypto();
  if (platform?.subtle !== subtle) platform = { subtle, provider: createWebCryptoProvider(subtle) };
  return platform.provider;
}

export function cryptoProviderOf(options: CryptoOptions | undefined): CryptoProvider {
  return options?.crypto ?? platformCryptoProvider();
}

export function cryptoBytes(answer: CryptoBytes): Uint8Array {
  return answer instanceof Uint8Array ? answer : new Uint8Array(answer);
}
