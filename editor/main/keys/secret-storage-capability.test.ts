/*
 * Feeds pairs of platform and storage to both functions and checks the two answers for each row.
 * On linux the backend's name decides whether the keychain is usable; elsewhere it counts as
 * usable whatever the storage says, and the probe reports a null backend.
 */
import { describe, expect, it } from "vitest";
import { FakeSecretStorage } from "../../runtime";
import type { SecretStorage } from "../../runtime";
import { isKeychainUsable, probeSecureStorage } from "./secret-storage-capability";

/**
 * Every call rejects, which shows that the probe turns failures into false and null instead of
 * passing them on.
 */
const failing: SecretStorage = {
  isEncryptionAvailable: () => Promise.reject(new Error("no bus")),
  encryptString: () => Promise.reject(new Error("no bus")),
  decryptString: () => Promise.reject(new Error("no bus")),
  getSelectedStorageBackend: () => Promise.reject(new Error("no bus")),
};

describe("isKeychainUsable and probeSecureStorage", () => {
  // The win32 row shows the two answers are independent: usable is true although the probe reports
  // no encryption.
  it.each([
    ["linux", new FakeSecretStorage(true, "gnome_libsecret"), true, { encryptionAvailable: true, storageBackend: "gnome_libsecret" }],
    ["linux", new FakeSecretStorage(true, "basic_text"), false, { encryptionAvailable: true, storageBackend: "basic_text" }],
    ["linux", new FakeSecretStorage(true, "basic"), false, { encryptionAvailable: true, storageBackend: "basic" }],
    ["linux", new FakeSecretStorage(true, ""), false, { encryptionAvailable: true, storageBackend: null }],
    ["linux", failing, false, { encryptionAvailable: false, storageBackend: null }],
    ["darwin", new FakeSecretStorage(true, "basic_text"), true, { encryptionAvailable: true, storageBackend: null }],
    ["win32", failing, true, { encryptionAvailable: false, storageBackend: null }],
  ])("%s with %o", async (platform, storage, usable, probe) => {
    expect(await isKeychainUsable(storage, platform)).toBe(usable);
    expect(await probeSecureStorage(storage, platform)).toEqual({ ...probe, platform });
  });
});
