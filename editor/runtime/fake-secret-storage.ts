import { basicTextBackend, type SecretStorage } from "./secret-storage";
import { secretStorageUnavailableMessage } from "./sealed-string";

const marker = [0x66, 0x61, 0x6b, 0x65]; // "fake"

/**
 * Secret storage without a secret store: sealing is a marked, reversible transform, so tests can tell
 * sealed bytes from plain ones. `available` false behaves as a desktop without a secret service.
 */
export class FakeSecretStorage implements SecretStorage {
  available: boolean;
  backend: string;

  constructor(available = true, backend = "secret_service") {
    this.available = available;
    this.backend = available ? backend : basicTextBackend;
  }

  isEncryptionAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  encryptString(plainText: string): Promise<Uint8Array> {
    if (!this.available) return Promise.reject(new Error(secretStorageUnavailableMessage));
    const bytes = new TextEncoder().encode(plainText);
    return Promise.resolve(Uint8Array.from([...marker, ...bytes.map((b) => b ^ 0x5a)]));
  }

  decryptString(sealed: Uint8Array): Promise<string> {
    if (!this.available) return Promise.reject(new Error(secretStorageUnavailableMessage));
    if (sealed.length < marker.length || marker.some((b, i) => sealed[i] !== b)) {
      return Promise.reject(new Error("封をしたデータとして読めない"));
    }
    return Promise.resolve(new TextDecoder().decode(sealed.subarray(marker.length).map((b) => b ^ 0x5a)));
  }

  getSelectedStorageBackend(): Promise<string> {
    return Promise.resolve(this.backend);
  }
}
