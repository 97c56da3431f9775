import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeBase64, encodeHex, parsePublicKey, SIGN_LABEL, signingMessage, verifyChainSignature } from "../../qvl";
import { KeyringSecretStorage } from "../runtime";
import { AuthorKeyStore } from "./author-key-store";

const sessionBus = process.env.DBUS_SESSION_BUS_ADDRESS;

function storeOver(userDataPath: string, randomBytes?: (length: number) => Uint8Array): AuthorKeyStore {
  return new AuthorKeyStore({
    userDataPath,
    platform: "linux",
    secretStorage: new KeyringSecretStorage({ userDataPath }),
    ...(randomBytes ? { randomBytes } : {}),
  });
}

/** Answers the first chunk of standard output that passes `ready`; a process that ends first fails. */
function waitForOutput(child: ChildProcessWithoutNullStreams, ready: (text: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (ready(text)) resolve(text);
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${child.spawnfile} が準備前に終わった（${code}）`)));
  });
}

describe.skipIf(!sessionBus)("AuthorKeyStore over the OS secret store", () => {
  // A bus and keyring of this file's own: a keyring daemon that another test file starts on the shared
  // session bus, and whose folder it removes afterwards, must not be the one that answers here.
  let keyringData = "";
  const userData: string[] = [];
  const children: ChildProcessWithoutNullStreams[] = [];

  beforeAll(async () => {
    keyringData = await mkdtemp(join(tmpdir(), "quorvel-keyring-"));
    const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"]);
    children.push(bus);
    const address = (await waitForOutput(bus, (text) => text.includes("\n"))).split("\n")[0]!;
    // An empty password (one line feed) creates and unlocks a fresh login keyring in the temporary folder.
    const keyring = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: keyringData },
    });
    children.push(keyring);
    keyring.stdin.end("\n");
    await waitForOutput(keyring, (text) => text.includes("GNOME_KEYRING_CONTROL="));
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    for (let i = 0; i < 2; i++) userData.push(await mkdtemp(join(tmpdir(), "quorvel-userdata-")));
  });

  afterAll(async () => {
    process.env.DBUS_SESSION_BUS_ADDRESS = sessionBus;
    for (const child of children.reverse()) child.kill();
    for (const folder of [keyringData, ...userData]) await rm(folder, { recursive: true, force: true });
  });

  it("seals the seed, keeps it out of every file, and opens the key again in a later process", async () => {
    const [path, otherPath] = [userData[0]!, userData[1]!];
    let seed = new Uint8Array();
    const info = await storeOver(path, (length) => {
      const bytes = crypto.getRandomValues(new Uint8Array(length));
      seed = Uint8Array.from(bytes);
      return bytes;
    }).ensure(false);
    expect(info).toMatchObject({ protection: "os-keychain", storageBackend: "secret_service" });

    for (const name of await readdir(path, { recursive: true })) {
      if (!name.endsWith(".json")) continue;
      const bytes = await readFile(join(path, name));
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
    await expect(storeOver(otherPath).ensure(false)).rejects.toThrow("封をしたデータとして読めない");
  });
});

if (!sessionBus) {
  console.warn(
    "D-Bus のセッションバスがない（DBUS_SESSION_BUS_ADDRESS が空）ので、OS 保管庫での著者鍵の封と読み直しは試さなかった。`dbus-run-session -- npm test` で走らせること",
  );
}
