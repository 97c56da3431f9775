export type KeyProtection = "os-keychain" | "plaintext";

/** The author key as `key:ensure` describes it; the private key stays in the main process. */
export interface KeyInfo {
  keyId: string;
  /** standard base64 of the raw 32-byte public key */
  publicKey: string;
  protection: KeyProtection;
  /** on Linux with "os-keychain", the secret storage's selected backend (null when it cannot tell); else null */
  storageBackend: string | null;
  /** full path of the key file */
  path: string;
  createdAt: string;
}
