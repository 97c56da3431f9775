/*
 * Tests sealing in three layers: the pure seal and open functions, the storage when no secret
 * service can be reached, and the storage against a real keyring daemon started for the test. The
 * second runs in a child process, because it needs a different session bus address from this one.
 * The last is skipped with a warning where the daemon is not installed.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateKeyringAvailable, startPrivateKeyring, type PrivateKeyring } from "../../testsupport/private-keyring";
import { KeyringSecretStorage, secretServiceBackend } from "./keyring-secret-storage";
import { openSealedString, sealString } from "./sealed-string";

const run = promisify(execFile);
const tsx = join(process.cwd(), "node_modules", ".bin", "tsx");

describe("sealed strings", () => {
  // Shared by the cases below, so a refusal comes from the altered bytes, except in the case that
  // swaps the key itself.
  const key = randomBytes(32);

  it("round-trips text and never carries it in the clear", () => {
    const sealed = sealString(key, "秘密のトークン");
    expect(Buffer.from(sealed).includes(Buffer.from("秘密のトークン"))).toBe(false);
    expect(openSealedString(key, sealed)).toBe("秘密のトークン");
    // Sealing the same text twice must give different bytes, or equal secrets could be recognised
    // by comparing their sealed forms.
    expect(sealString(key, "x")).not.toEqual(sealString(key, "x"));
  });

  // The alterations return both key and bytes, so one test body can cover a wrong key as well as
  // damaged data. Each must end in the same error, not in garbled text.
  it.each([
    ["another key", (s: Uint8Array) => ({ k: randomBytes(32), s })],
    ["a flipped byte", (s: Uint8Array) => ({ k: key, s: s.map((b, i) => (i === 20 ? b ^ 1 : b)) })],
    ["a cut tail", (s: Uint8Array) => ({ k: key, s: s.subarray(0, 20) })],
    ["another version", (s: Uint8Array) => ({ k: key, s: s.map((b, i) => (i === 0 ? 9 : b)) })],
  ])("refuses bytes opened with %s", (_name, alter) => {
    const { k, s } = alter(sealString(key, "secret text"));
    expect(() => openSealedString(k, s)).toThrow("封をしたデータとして読めない");
  });
});

describe("KeyringSecretStorage without a secret service", () => {
  it("reports basic_text and no encryption when the session bus leads nowhere", async () => {
    // The module path goes through JSON.stringify so that quotes or backslashes in it stay valid
    // inside the generated source. The rejection is turned into its message, because an Error
    // would not survive the JSON output.
    const probe = `
      import { KeyringSecretStorage } from ${JSON.stringify(join(import.meta.dirname, "keyring-secret-storage.ts"))};
      const s = new KeyringSecretStorage({ userDataPath: "/tmp/quorvel-no-bus" });
      const out = { available: await s.isEncryptionAvailable(), backend: await s.getSelectedStorageBackend() };
      const failure = await s.encryptString("x").then(() => null, (e) => e.message);
      console.log(JSON.stringify({ ...out, failure }));`;
    const { stdout } = await run(tsx, ["--input-type=module", "-e", probe], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/quorvel-bus" },
      timeout: 30_000,
    });
    // The result is the last line printed, so earlier output on stdout does not break the parsing.
    expect(JSON.parse(stdout.trim().split("\n").at(-1)!)).toEqual({
      available: false,
      backend: "basic_text",
      failure: "OS の秘密情報の保管庫が使えないので、暗号化も復号もできない",
    });
  });
});

describe.skipIf(!privateKeyringAvailable)("KeyringSecretStorage with gnome-keyring", () => {
  let keyring: PrivateKeyring | undefined;
  // Keys are stored per user-data path, so separate folders stand for separate installations.
  const userData: string[] = [];

  beforeAll(async () => {
    keyring = await startPrivateKeyring();
    for (let i = 0; i < 3; i++) userData.push(await mkdtemp(join(tmpdir(), "quorvel-userdata-")));
  });

  afterAll(async () => {
    // The keyring is still undefined if its start failed, and the folders must be removed even
    // then.
    await keyring?.stop();
    for (const folder of userData) await rm(folder, { recursive: true, force: true });
  });

  it("seals under a wrapping key kept in the secret store, one per user-data folder", async () => {
    const storage = new KeyringSecretStorage({ userDataPath: userData[0]! });
    expect(await storage.isEncryptionAvailable()).toBe(true);
    expect(await storage.getSelectedStorageBackend()).toBe(secretServiceBackend);
    // The key was created and stored by the availability check above; this call reuses the one the
    // instance has cached.
    const sealed = await storage.encryptString("seed の base64 テキスト");
    expect(await storage.decryptString(sealed)).toBe("seed の base64 テキスト");

    // A later process over the same folder finds the same key; another folder has its own.
    expect(await new KeyringSecretStorage({ userDataPath: userData[0]! }).decryptString(sealed)).toBe("seed の base64 テキスト");
    // The other folder has no stored key yet, so a fresh one is created for it, and the
    // authenticated decryption fails under that key.
    await expect(new KeyringSecretStorage({ userDataPath: userData[1]! }).decryptString(sealed)).rejects.toThrow("封をしたデータとして読めない");
  });
});

// A skipped suite is easy to overlook, so the reason is printed.
if (!privateKeyringAvailable) {
  console.warn("dbus-daemon か gnome-keyring-daemon がないので、OS 保管庫での暗号化の往復は試さなかった（scripts/setup.sh が入れる）");
}
