/*
 * Runs AuthorKeyStore against the keyring-backed secret storage, inside a private keyring session
 * that is started before the tests and stopped after them. Each test builds further stores over
 * the same folder; such a store has no cached signing handle, so it has to unseal the key file
 * again, as a later process would. The suite is skipped where no private keyring can run, and a
 * console warning says so.
 */
import { cp, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AsyncEntry } from "@napi-rs/keyring";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeBase64, encodeHex, parsePublicKey, SIGN_LABEL, signingMessage, verifyChainSignature } from "../../../qvl";
import { KeyringSecretStorage } from "../../runtime";
import { privateKeyringAvailable, startPrivateKeyring, type PrivateKeyring } from "../../../testsupport/private-keyring";
import { AuthorKeyStore } from "./author-key-store";


function storeOver(userDataPath: string, randomBytes?: (length: number) => Uint8Array): AuthorKeyStore {
  return new AuthorKeyStore({
    userDataPath,
    platform: "linux",
    secretStorage: new KeyringSecretStorage({ userDataPath }),
    ...(randomBytes ? { randomBytes } : {}),
  });
}

describe.skipIf(!privateKeyringAvailable)("AuthorKeyStore over the OS secret store", () => {
  let keyring: PrivateKeyring | undefined;
  const userData: string[] = [];

  beforeAll(async () => {
    keyring = await startPrivateKeyring();
    for (let i = 0; i < 2; i++) userData.push(await mkdtemp(join(tmpdir(), "quorvel-userdata-")));
  });

  afterAll(async () => {
    await keyring?.stop();
    for (const folder of userData) await rm(folder, { recursive: true, force: true });
  });

  it("seals the seed, keeps it out of every file, and opens the key again in a later process", async () => {
    const [path, otherPath] = [userData[0]!, userData[1]!];
    let seed = new Uint8Array();
    const info = await storeOver(path, (length) => {
      const bytes = crypto.getRandomValues(new Uint8Array(length));
      // The store zeroes the array it was handed once the key is made, so the test keeps its own
      // copy. Without it, the search below would look for zero bytes instead of the seed.
      seed = Uint8Array.from(bytes);
      return bytes;
    }).ensure(false);
    expect(info).toMatchObject({ protection: "os-keychain", storageBackend: "secret_service" });

    for (const name of await readdir(path, { recursive: true })) {
      if (!name.endsWith(".json")) continue;
      const bytes = await readFile(join(path, name));
      // Base64 matters most here: it is the text handed to encryptString, and also what `secret`
      // would hold if the key had been stored as plaintext.
      for (const form of [Buffer.from(seed), Buffer.from(encodeHex(seed)), Buffer.from(encodeBase64(seed))]) {
        expect(bytes.includes(form)).toBe(false);
      }
    }

    const hash = crypto.getRandomValues(new Uint8Array(32));
    const later = storeOver(path);
    expect(await later.ensure(false)).toEqual(info);
    const signature = await later.sign(info.keyId, signingMessage(SIGN_LABEL, hash));
    expect(await verifyChainSignature(hash, signature, parsePublicKey(info.publicKey))).toBe(true);

    // Another user-data folder has its own wrapping key, so a copied key file does not open there.
    await cp(join(path, "keys"), join(otherPath, "keys"), { recursive: true });
    await expect(storeOver(otherPath).ensure(false)).rejects.toThrow(/^key\/unsealable: /);
  });

  it("says what to do when the secret store lost the wrapping key, as with a new login keyring", async () => {
    const path = await mkdtemp(join(tmpdir(), "quorvel-userdata-"));
    userData.push(path);
    const info = await storeOver(path).ensure(false);
    // The entry's account name contains the user-data path, so this removes the wrapping key of
    // this one folder. The key file stays, and the next `ensure` finds it but cannot decrypt its
    // secret.
    await new AsyncEntry("Quorvel Safe Storage", `wrapping-key:${path}`).deletePassword();
    const failure = storeOver(path).ensure(false);
    await expect(failure).rejects.toMatchObject({ code: "key/unsealable" });
    await expect(failure).rejects.toThrow(`鍵ファイル ${join(path, "keys", `${info.keyId}.json`)} を別のフォルダーへ移してから起動し直すこと`);
  });
});

if (!privateKeyringAvailable) {
  console.warn("dbus-daemon か gnome-keyring-daemon がないので、OS 保管庫での著者鍵の封と読み直しは試さなかった（scripts/setup.sh が入れる）");
}
