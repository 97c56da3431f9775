/** The author key as `key:ensure` describes it; the private key stays in the main process. */
export interface KeyInfo {
  keyId: string;
  /** standard base64 of the raw 32-byte public key */
  publicKey: string;
  protection: "os-keychain" | "plaintext";
  storageBackend: string | null;
  path: string;
  createdAt: string;
}
