import { randomBytes } from "node:crypto";
import { AsyncEntry } from "@napi-rs/keyring";
import { basicTextBackend, type SecretStorage } from "./secret-storage";
import { openSealedString, sealString, secretStorageUnavailableMessage } from "./sealed-string";

/** The backend name when the OS secret store answers. */
export const secretServiceBackend = "secret_service";

const keyringService = "Quorvel Safe Storage";
/** A secret store that has not answered by then counts as absent (a locked or hung daemon). */
const defaultAnswerTimeoutMs = 5_000;

export interface KeyringSecretStorageOptions {
  readonly userDataPath: string;
  readonly answerTimeoutMs?: number;
}

/**
 * Secret storage over the OS secret store: one random 256-bit wrapping key per user-data folder is kept
 * there, and strings are sealed with AES-256-GCM under it. The store is asked once per process.
 */
export class KeyringSecretStorage implements SecretStorage {
  readonly #entry: AsyncEntry;
  readonly #timeoutMs: number;
  #key: Promise<Uint8Array | null> | null = null;

  constructor(options: KeyringSecretStorageOptions) {
    this.#entry = new AsyncEntry(keyringService, `wrapping-key:${options.userDataPath}`);
    this.#timeoutMs = options.answerTimeoutMs ?? defaultAnswerTimeoutMs;
  }

  async isEncryptionAvailable(): Promise<boolean> {
    return (await this.#wrappingKey()) !== null;
  }

  async encryptString(plainText: string): Promise<Uint8Array> {
    return sealString(await this.#requireKey(), plainText);
  }

  async decryptString(sealed: Uint8Array): Promise<string> {
    return openSealedString(await this.#requireKey(), sealed);
  }

  async getSelectedStorageBackend(): Promise<string> {
    return (await this.#wrappingKey()) === null ? basicTextBackend : secretServiceBackend;
  }

  async #requireKey(): Promise<Uint8Array> {
    const key = await this.#wrappingKey();
    if (key === null) throw new Error(secretStorageUnavailableMessage);
    return key;
  }

  #wrappingKey(): Promise<Uint8Array | null> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      console.error(`OS の秘密情報の保管庫が応答しない: ${String(error).split("\n")[0]}`);
      return null;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<Uint8Array> {
    const stored = await this.#entry.getPassword(AbortSignal.timeout(this.#timeoutMs));
    if (stored) {
      const key = Buffer.from(stored, "base64");
      if (key.length === 32 && key.toString("base64") === stored) return Uint8Array.from(key);
      throw new Error("保管庫の包み鍵が 32 バイトの base64 でない");
    }
    const fresh = randomBytes(32);
    await this.#entry.setPassword(fresh.toString("base64"), AbortSignal.timeout(this.#timeoutMs));
    return Uint8Array.from(fresh);
  }
}
