/** The backend name when no secret store answers: strings are then not sealed by the system. */
export const basicTextBackend = "basic_text";

/** The operating system's secret storage, as string sealing. */
export interface SecretStorage {
  isEncryptionAvailable(): Promise<boolean>;
  /** Fails when encryption is not available. */
  encryptString(plainText: string): Promise<Uint8Array>;
  /** Fails when encryption is not available or the bytes were not sealed under this user-data folder's key. */
  decryptString(sealed: Uint8Array): Promise<string>;
  /** The selected backend's name ("basic_text" when no secret store answers). */
  getSelectedStorageBackend(): Promise<string>;
}
