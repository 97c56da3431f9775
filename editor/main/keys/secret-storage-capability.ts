// Whether the secret storage may seal an author key here, and what `capability:probe` reports.
import type { SecretStorage } from "../../runtime";

/** Linux backends that store strings without a real secret store behind them. */
const unsealedBackends: readonly string[] = ["basic_text", "basic"];

export interface SecureStorageProbe {
  encryptionAvailable: boolean;
  storageBackend: string | null;
  platform: string;
}

/** The selected backend's name; a failure or an empty answer counts as none. */
export async function selectedBackendOf(storage: SecretStorage): Promise<string | null> {
  try {
    const backend = await storage.getSelectedStorageBackend();
    return backend === "" ? null : backend;
  } catch {
    return null;
  }
}

export async function isKeychainUsable(storage: SecretStorage, platform: string): Promise<boolean> {
  if (platform !== "linux") return true;
  const backend = await selectedBackendOf(storage);
  return backend !== null && !unsealedBackends.includes(backend);
}

export async function probeSecureStorage(storage: SecretStorage, platform: string): Promise<SecureStorageProbe> {
  const encryptionAvailable = await storage.isEncryptionAvailable().catch(() => false);
  const storageBackend = platform === "linux" ? await selectedBackendOf(storage) : null;
  return { encryptionAvailable, storageBackend, platform };
}
