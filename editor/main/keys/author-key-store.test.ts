/*
 * Pins down what AuthorKeyStore and the key:ensure and key:sign handlers do, using a fake secret
 * storage over real temporary folders. Tests build a store with makeStore, drive it through ensure
 * or sign, and often read the keys folder back to see what reached the disk. A further store over
 * the same path starts without cached signing handles, so it plays the restarted process. Failures
 * are injected by overriding one file system operation or by changing the fake storage, mainly to
 * show that an existing key survives them.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  decodeBase64,
  deriveKeyId,
  encodeBase64,
  encodeHex,
  FINALIZE_LABEL,
  parsePublicKey,
  REGISTRATION_LABEL,
  SIGN_LABEL,
  signingMessage,
  verifyChainSignature,
  verifyFinalizationSignature,
} from "../../../qvl";
import { FakeSecretStorage } from "../../runtime";
import { AuthorKeyStore, type AuthorKeyStoreOptions, type KeyInfo } from "./author-key-store";
import { nodeFileSystem, type FileSystemPort } from "../io";
import { keyHandlers } from "./key-ipc-handlers";
import { AmbiguousKeyError } from "./key-errors";

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing back its entries, so a folder is removed once
  // and the next test starts with an empty list.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function userData(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "quorvel-keys-"));
  folders.push(folder);
  return folder;
}

/** A random source that remembers what it handed out, so tests know the seed and see it wiped. */
function recordingRandom(): { randomBytes: (length: number) => Uint8Array; drawn: Uint8Array[]; copies: Uint8Array[] } {
  // `drawn` holds the very arrays the store works on, so a later wipe shows up in them. `copies`
  // holds the values from before the wipe, which is what comparisons with the seed must use.
  const drawn: Uint8Array[] = [];
  const copies: Uint8Array[] = [];
  return {
    drawn,
    copies,
    randomBytes(length) {
      const bytes = Uint8Array.from(randomBytes(length));
      drawn.push(bytes);
      copies.push(Uint8Array.from(bytes));
      return bytes;
    },
  };
}

/**
 * Unless overridden, every call gets its own FakeSecretStorage, and tests rely on one instance
 * opening what another sealed. `options` is spread last so that it wins over the defaults.
 */
function makeStore(path: string, options: Partial<AuthorKeyStoreOptions> = {}): AuthorKeyStore {
  return new AuthorKeyStore({
    userDataPath: path,
    platform: "linux",
    secretStorage: new FakeSecretStorage(),
    // Date.UTC counts months from zero, so month 0 is January and the key's createdAt becomes
    // 2025-01-02T03:04:05.678Z.
    now: () => Date.UTC(2025, 0, 2, 3, 4, 5, 678),
    ...options,
  });
}

async function keyFolderEntries(path: string): Promise<string[]> {
  // Sorted, because readdir promises no order and the entries are compared as whole lists. It
  // rejects when no keys folder has been made yet.
  return (await readdir(join(path, "keys"))).sort();
}

async function keyFileOf(path: string, keyId: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(path, "keys", `${keyId}.json`), "utf8")) as Record<string, unknown>;
}

const hash = Uint8Array.from(randomBytes(32));
/**
 * Puts the label's UTF-8 bytes before the body and encodes the result in base64, the form key:sign
 * receives. The body may have any length, so the refusal cases can use it to build malformed
 * messages.
 */
const signingPayload = (label: string, body: Uint8Array): string =>
  encodeBase64(Uint8Array.from([...new TextEncoder().encode(label), ...body]));

describe("AuthorKeyStore.ensure creates the one key", () => {
  it("makes keys/<keyId>.json sealed by the secret storage when nobody is signed in", async () => {
    const path = await userData();
    const random = recordingRandom();
    const info = await makeStore(path, { randomBytes: random.randomBytes }).ensure(false);

    const publicKey = parsePublicKey(info.publicKey);
    expect(info).toEqual({
      keyId: await deriveKeyId(publicKey),
      publicKey: info.publicKey,
      protection: "os-keychain",
      storageBackend: "secret_service",
      path: join(path, "keys", `${info.keyId}.json`),
      createdAt: "2025-01-02T03:04:05.678Z",
    });
    const file = await keyFileOf(path, info.keyId);
    // JSON.parse keeps the order of these names as written, so this fixes the order of the fields
    // in the file and also rules out additional ones.
    expect(Object.keys(file)).toEqual(["v", "keyId", "publicKey", "protection", "secret", "createdAt", "accountId"]);
    expect(file).toMatchObject({ v: 1, keyId: info.keyId, publicKey: info.publicKey, protection: "os-keychain", accountId: null });
    expect(await readFile(info.path, "utf8")).toMatch(/^\{\n {2}"v": 1,\n[\s\S]*\n\}\n$/);
    // The seed was drawn once and wiped after use.
    expect(random.drawn).toHaveLength(1);
    expect(random.drawn[0]!.every((b) => b === 0)).toBe(true);

    // A later process over the same folder loads the same key.
    expect(await makeStore(path).ensure(false)).toEqual(info);
  });

  it("creates the folder and its missing parents 0700 and the key file 0600", async () => {
    const path = join(await userData(), "a", "b");
    const info = await makeStore(path).ensure(false);
    // `a`, `a/b` and `a/b/keys` are all made by the store's one recursive mkdir, so its mode has
    // to reach the parents too. The mask 0o777 drops the file type bits that stat puts in the same
    // number.
    for (const folder of [join(path, ".."), path, join(path, "keys")]) {
      expect((await stat(folder)).mode & 0o777).toBe(0o700);
    }
    expect((await stat(info.path)).mode & 0o777).toBe(0o600);
  });

  // Consent decides only when the storage cannot seal: with gnome_libsecret the key is sealed even
  // though consent was given. The basic backends count as unusable on linux alone, so darwin with
  // "basic_text" still ends in os-keychain.
  it.each([
    { platform: "linux", storage: () => new FakeSecretStorage(true, "basic_text"), consent: false, outcome: "refused" },
    { platform: "linux", storage: () => new FakeSecretStorage(true, "basic"), consent: false, outcome: "refused" },
    { platform: "linux", storage: () => new FakeSecretStorage(false), consent: false, outcome: "refused" },
    { platform: "darwin", storage: () => new FakeSecretStorage(false), consent: false, outcome: "refused" },
    { platform: "linux", storage: () => new FakeSecretStorage(true, "basic_text"), consent: true, outcome: "plaintext" },
    { platform: "linux", storage: () => new FakeSecretStorage(false), consent: true, outcome: "plaintext" },
    { platform: "darwin", storage: () => new FakeSecretStorage(true, "basic_text"), consent: false, outcome: "os-keychain" },
    { platform: "linux", storage: () => new FakeSecretStorage(true, "gnome_libsecret"), consent: true, outcome: "os-keychain" },
  ])("$platform, consent $consent: $outcome", async ({ platform, storage, consent, outcome }) => {
    const path = await userData();
    const random = recordingRandom();
    const ensuring = makeStore(path, { platform, secretStorage: storage(), randomBytes: random.randomBytes }).ensure(consent);
    if (outcome === "refused") {
      // Turns the rejection into a value that can be matched. If `ensure` succeeded by mistake,
      // the value would be null and the match would fail.
      const failure = ensuring.then(() => null, (error: unknown) => error);
      expect(await failure).toMatchObject({
        code: "key/plaintext-consent-required",
        message:
          "key/plaintext-consent-required: この環境では鍵を OS 鍵で保護できない。平文保存への明示的な同意なしに鍵を作らない（R-E-11 / I9）",
      });
      // Nothing is written, and no key material is made.
      await expect(readdir(path)).resolves.toEqual([]);
      // The protection is decided before the random source is called, so a refusal leaves no seed
      // in memory that would need wiping.
      expect(random.drawn).toHaveLength(0);
      return;
    }
    const info = await ensuring;
    expect(info.protection).toBe(outcome);
    // A backend is reported only for a sealed key on linux. The darwin case therefore expects null
    // although its storage names "basic_text", and so do the plaintext cases.
    expect(info.storageBackend).toBe(platform === "linux" && outcome === "os-keychain" ? "gnome_libsecret" : null);
    const secret = decodeBase64((await keyFileOf(path, info.keyId)).secret as string);
    if (outcome === "plaintext") expect(secret).toEqual(random.copies[0]);
    else expect(secret).not.toEqual(random.copies[0]);
  });

  it("never writes an os-keychain seed in the clear, not even through a rewrite", async () => {
    const path = await userData();
    const random = recordingRandom();
    const store = makeStore(path, { randomBytes: random.randomBytes });
    await store.ensure(false);
    // This claims the still unbound key for account-a, which rewrites the file through its .tmp
    // sibling. The scan below looks at every regular file, so a leftover temporary copy would be
    // checked as well.
    await store.ensure(false, "account-a");
    const seed = random.copies[0]!;
    const forms = [Buffer.from(seed), Buffer.from(encodeHex(seed)), Buffer.from(encodeBase64(seed))];
    for (const name of await readdir(path, { recursive: true })) {
      const entry = join(path, name);
      if (!(await stat(entry)).isFile()) continue;
      const bytes = await readFile(entry);
      for (const form of forms) expect(bytes.includes(form), `${name} holds the seed`).toBe(false);
    }
  });

  it("serializes overlapping calls, so one key file is left and every caller sees its outcome", async () => {
    const path = await userData();
    const store = makeStore(path);
    // The queue runs these one after another: the first finds no key and makes one, the other two
    // find that file and load it. Without the queue, several calls could see an empty folder and
    // each make a key.
    const infos = await Promise.all([store.ensure(false), store.ensure(false), store.ensure(false)]);
    expect(new Set(infos.map((info) => info.keyId)).size).toBe(1);
    expect(await keyFolderEntries(path)).toEqual([`${infos[0].keyId}.json`]);

    // The outcome depends on the calls running in this order: null leaves the key unbound, "A"
    // claims that same key, and "B" then replaces it. That is why `claimed` keeps the first id and
    // only the key of "B" is left.
    const [, claimed, replaced] = await Promise.all([store.ensure(false, null), store.ensure(false, "A"), store.ensure(false, "B")]);
    expect(claimed.keyId).toBe(infos[0].keyId);
    expect(await keyFolderEntries(path)).toEqual([`${replaced.keyId}.json`]);
    expect(await keyFileOf(path, replaced.keyId)).toMatchObject({ accountId: "B" });
  });
});

describe("AuthorKeyStore.ensure and the signed-in account", () => {
  // Only a different, non-null account replaces the key. Signing out (bound "A", account null)
  // keeps both the key and its binding, so the same person finds it again after signing in.
  it.each([
    { bound: null, account: "A", sameKey: true, fileAccount: "A" },
    { bound: "A", account: null, sameKey: true, fileAccount: "A" },
    { bound: "A", account: "A", sameKey: true, fileAccount: "A" },
    { bound: null, account: null, sameKey: true, fileAccount: null },
    { bound: "A", account: "B", sameKey: false, fileAccount: "B" },
  ])("key bound to $bound, ensure with $account", async ({ bound, account, sameKey, fileAccount }) => {
    const path = await userData();
    const store = makeStore(path);
    const before = await store.ensure(false, bound);
    const beforeFile = await keyFileOf(path, before.keyId);

    const after = await store.ensure(false, account);
    expect(after.keyId === before.keyId).toBe(sameKey);
    expect(await keyFolderEntries(path)).toEqual([`${after.keyId}.json`]);
    const afterFile = await keyFileOf(path, after.keyId);
    expect(afterFile.accountId).toBe(fileAccount);
    // accountId is blanked on both sides so that everything else must match, including `secret`
    // and `createdAt`. A claim therefore carries the sealed secret over as it is and does not seal
    // it anew.
    if (sameKey) expect({ ...afterFile, accountId: null }).toEqual({ ...beforeFile, accountId: null });
    else await expect(store.sign(before.keyId, new Uint8Array(50))).rejects.toThrow(`鍵ハンドルを用意できなかった（${before.keyId}）`);
    // After a claim this file is the renamed .tmp file, so the restrictive mode has to be set when
    // the temporary file is opened.
    expect((await stat(after.path)).mode & 0o777).toBe(0o600);
  });

  it("binds an unbound key through a temporary file and a rename, and a failed rename changes nothing", async () => {
    const path = await userData();
    const info = await makeStore(path).ensure(false);
    const original = await readFile(info.path);
    const renames: string[][] = [];
    // Only rename is replaced. Opening, writing and unlinking still act on the disk, so a real
    // .tmp file exists when the rename fails and its removal can be observed.
    const failingRename: FileSystemPort = {
      ...nodeFileSystem,
      rename: (from, to) => {
        renames.push([from, to]);
        return Promise.reject(Object.assign(new Error("EIO: rename failed"), { code: "EIO" }));
      },
    };
    await expect(makeStore(path, { fileSystem: failingRename }).ensure(false, "A")).rejects.toThrow("EIO: rename failed");
    expect(renames).toEqual([[`${info.path}.tmp`, info.path]]);
    expect(await readFile(info.path)).toEqual(original);
    // The temporary file holds the secret too, so it must be gone after the failure. The error
    // reported above is still that of the rename, not of the cleanup.
    expect(await keyFolderEntries(path)).toEqual([`${info.keyId}.json`]);

    await makeStore(path).ensure(false, "A");
    expect(await keyFolderEntries(path)).toEqual([`${info.keyId}.json`]);
    expect(await keyFileOf(path, info.keyId)).toMatchObject({ accountId: "A" });
  });
});

describe("replacing the key of another account", () => {
  it("keeps the old key when the new one cannot be made", async () => {
    const path = await userData();
    const storage = new FakeSecretStorage();
    const old = await makeStore(path, { secretStorage: storage }).ensure(false, "A");
    const oldBytes = await readFile(old.path);
    // The method is replaced after the old key was sealed, on the instance the later stores share.
    // Sealing comes before the new file is opened, so this failure arrives before anything in the
    // folder has changed.
    storage.encryptString = () => Promise.reject(new Error("保管庫が応答しない"));

    await expect(makeStore(path, { secretStorage: storage }).ensure(false, "B")).rejects.toThrow("保管庫が応答しない");
    expect(await keyFolderEntries(path)).toEqual([`${old.keyId}.json`]);
    expect(await readFile(old.path)).toEqual(oldBytes);
    // Loading a key only decrypts, so account "A" can still open its key while encryptString keeps
    // failing.
    expect((await makeStore(path, { secretStorage: storage }).ensure(false, "A")).keyId).toBe(old.keyId);
  });

  it("keeps the old key when a new one would need plaintext consent", async () => {
    const path = await userData();
    const old = await makeStore(path, { platform: "darwin", secretStorage: new FakeSecretStorage(true) }).ensure(false, "A");
    // This store runs on linux, where "basic_text" cannot protect a new key. Since the replacement
    // is created before the old file is unlinked, the refusal comes while the old key is
    // untouched.
    const unusable = makeStore(path, { secretStorage: new FakeSecretStorage(true, "basic_text") });
    await expect(unusable.ensure(false, "B")).rejects.toThrow("key/plaintext-consent-required: ");
    expect(await keyFolderEntries(path)).toEqual([`${old.keyId}.json`]);
  });

  it("leaves both keys when removing the old one fails after the new one was written", async () => {
    const path = await userData();
    const old = await makeStore(path).ensure(false, "A");
    const failingUnlink: FileSystemPort = {
      ...nodeFileSystem,
      // While replacing a key, the store ignores only ENOENT from unlink, since the file is then
      // already gone. EACCES means the old key is still there, so it has to reach the caller.
      unlink: () => Promise.reject(Object.assign(new Error("EACCES: unlink refused"), { code: "EACCES" })),
    };
    await expect(makeStore(path, { fileSystem: failingUnlink }).ensure(false, "B")).rejects.toThrow("EACCES: unlink refused");

    const entries = await keyFolderEntries(path);
    expect(entries).toHaveLength(2);
    expect(entries).toContain(`${old.keyId}.json`);
    // A new store has no cached handles, so each signature below proves that the key file itself
    // can be read and unsealed. `sign` goes straight to the file of the given id and is not
    // stopped by the second key, unlike `ensure`.
    const fresh = makeStore(path);
    for (const entry of entries) {
      // A key file is named by its 16-character id plus ".json", so the first 16 characters give
      // the id back.
      const keyId = entry.slice(0, 16);
      const signature = await fresh.sign(keyId, signingMessage(SIGN_LABEL, hash));
      expect(await verifyChainSignature(hash, signature, parsePublicKey((await keyFileOf(path, keyId)).publicKey as string))).toBe(true);
    }
    await expect(fresh.ensure(false, "B")).rejects.toThrow("key/ambiguous: ");
  });
});

describe("AuthorKeyStore.ensure with a key folder it will not use", () => {
  it("refuses two key files, naming both in ascending order, and ignores other names", async () => {
    const first = await userData();
    const second = await userData();
    const a = await makeStore(first).ensure(false);
    const b = await makeStore(second).ensure(false);
    await rename(b.path, join(first, "keys", `${b.keyId}.json`));
    // Near misses of a key file name: no id at all, upper-case hex digits, and a valid name with
    // ".tmp" after it. If one of them counted as a key, its id would appear in the error's keyIds
    // below.
    for (const other of ["notes.txt", "0123456789ABCDEF.json", `${a.keyId}.json.tmp`]) {
      await writeFile(join(first, "keys", other), "{}");
    }
    const ids = [a.keyId, b.keyId].sort();
    const store = makeStore(first);
    const failure = await store.ensure(false).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(AmbiguousKeyError);
    expect(failure).toMatchObject({
      code: "key/ambiguous",
      keyIds: ids,
      message: `key/ambiguous: 鍵ファイルが複数ある（${ids.join(", ")}）。どれを著者鍵とするかは利用者が決めることなので、自動では選ばない`,
    });
    // Signing with a key whose file exists still works.
    await expect(store.sign(a.keyId, signingMessage(SIGN_LABEL, hash))).resolves.toMatch(/^[A-Za-z0-9+/]{86}==$/);
  });

  it("makes a key when the folder holds only other names", async () => {
    const path = await userData();
    await makeStore(path).ensure(false);
    // With ".bak" appended the name no longer counts as a key file, so the next `ensure` sees no
    // key and makes one beside it. That explains the two entries expected below.
    for (const entry of await keyFolderEntries(path)) await rename(join(path, "keys", entry), join(path, "keys", `${entry}.bak`));
    const info = await makeStore(path).ensure(false);
    expect(await keyFolderEntries(path)).toHaveLength(2);
    expect(await keyFolderEntries(path)).toContain(`${info.keyId}.json`);
  });

  type Alteration = (path: string, keyId: string, file: Record<string, unknown>) => Promise<void>;
  const rewriteAs = (path: string, keyId: string, file: Record<string, unknown>): Promise<void> =>
    writeFile(join(path, "keys", `${keyId}.json`), `${JSON.stringify(file, null, 2)}\n`);
  // Has the form of a key id, so a file with this name is picked up by the folder listing and
  // fails only in the later checks.
  const otherKeyId = "00000000000000aa";
  // Each case gives a title, the change made to a good key file, the expected message and the
  // account passed to `ensure`. The key id is random, so the message carries {keyId} as a
  // placeholder that the test fills in.
  const cases: [string, Alteration, string, string | null][] = [
    [
      "moved to the name of another valid id",
      async (path, keyId) => rename(join(path, "keys", `${keyId}.json`), join(path, "keys", `${otherKeyId}.json`)),
      `鍵ファイル名と keyId が一致しない（${otherKeyId} のファイルに {keyId}）`,
      null,
    ],
    [
      "with an altered publicKey",
      (path, keyId, file) => rewriteAs(path, keyId, { ...file, publicKey: encodeBase64(new Uint8Array(32)) }),
      "鍵ファイルの publicKey が seed から導出した値と一致しない",
      null,
    ],
    [
      "with an altered publicKey, when an account would claim it",
      (path, keyId, file) => rewriteAs(path, keyId, { ...file, publicKey: encodeBase64(new Uint8Array(32)) }),
      "鍵ファイルの publicKey が seed から導出した値と一致しない",
      "A",
    ],
    [
      "whose keyId and name were both changed",
      async (path, keyId, file) => {
        // Name and keyId field agree with each other after this, so the comparison of the two
        // passes. Only the id derived from the seed's public key reveals the change.
        await rm(join(path, "keys", `${keyId}.json`));
        await rewriteAs(path, otherKeyId, { ...file, keyId: otherKeyId });
      },
      `鍵ファイルの keyId が seed から導出した値と一致しない（記載 ${otherKeyId} / 導出 {keyId}）`,
      null,
    ],
    [
      "with a plaintext seed of 31 bytes",
      (path, keyId, file) => rewriteAs(path, keyId, { ...file, protection: "plaintext", secret: encodeBase64(new Uint8Array(31)) }),
      "復号した seed の長さが不正（31 バイト）",
      null,
    ],
    [
      "that is no JSON",
      (path, keyId) => writeFile(join(path, "keys", `${keyId}.json`), "{"),
      "鍵ファイルが JSON として読めない",
      "A",
    ],
  ];

  it.each(cases)("fails on a key file %s and leaves the folder as it was", async (_name, alter, message, accountId) => {
    const path = await userData();
    const info = await makeStore(path).ensure(false);
    await alter(path, info.keyId, await keyFileOf(path, info.keyId));
    const before = await keyFolderEntries(path);
    // Read after the alteration, so the comparison at the end covers what `ensure` itself did. It
    // matters most for the cases with account "A": the key has to be checked before it is bound,
    // or the bad file would be rewritten.
    const contents = await Promise.all(before.map((entry) => readFile(join(path, "keys", entry))));

    await expect(makeStore(path).ensure(false, accountId)).rejects.toThrow(message.replace("{keyId}", info.keyId));
    expect(await keyFolderEntries(path)).toEqual(before);
    expect(await Promise.all(before.map((entry) => readFile(join(path, "keys", entry))))).toEqual(contents);
  });

  it("tells the writer what happened and what to do when the secret storage cannot unseal the key", async () => {
    const path = await userData();
    const info = await makeStore(path).ensure(false);
    // Sealed under a wrapping key this secret storage does not hold.
    await rewriteAs(path, info.keyId, { ...(await keyFileOf(path, info.keyId)), secret: encodeBase64(new Uint8Array(48).fill(7)) });
    const keyFile = join(path, "keys", `${info.keyId}.json`);
    // On success this would hold a KeyInfo, which has neither the code nor the cause, so the next
    // assertion would fail.
    const failure = await makeStore(path).ensure(false).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: "key/unsealable", cause: expect.objectContaining({ message: "封をしたデータとして読めない" }) });
    expect((failure as Error).message).toMatch(/^key\/unsealable: この端末の作成者の鍵を開けない。.*鍵ファイル .+ を別のフォルダーへ移してから起動し直すこと。/);
    // Checked as plain text, because a path can contain characters that have a special meaning in
    // a regular expression.
    expect((failure as Error).message).toContain(keyFile);
  });

  it("cannot open a sealed key while the secret storage is unavailable, and can once it is back", async () => {
    const path = await userData();
    const storage = new FakeSecretStorage();
    const info = await makeStore(path, { secretStorage: storage }).ensure(false);
    storage.available = false;
    // Consent is given here on purpose: it applies to making a key, so it must not lead to a new
    // plaintext key while a sealed one exists but cannot be opened.
    await expect(makeStore(path, { secretStorage: storage }).ensure(true)).rejects.toThrow(
      "この鍵は OS 鍵で暗号化されているが、いまの環境では復号できない（SecretStorage が使えない）",
    );
    storage.available = true;
    // "basic_text" alone stops only the making of a key, not the opening of one.
    storage.backend = "basic_text";
    expect((await makeStore(path, { secretStorage: storage }).ensure(false)).keyId).toBe(info.keyId);
  });
});

/** The key channels as the bridge calls them, over one store and a signed-in account id. */
function keyChannel(channel: "key:ensure" | "key:sign", store: AuthorKeyStore, argument: unknown, accountId: string | null = null) {
  const handlers = keyHandlers({ authorKeyStore: store, signedInAccountId: () => Promise.resolve(accountId), secretStorage: new FakeSecretStorage(), platform: "linux" });
  // A handler may refuse by throwing at once; the bridge answers that as a rejection too.
  return Promise.resolve().then(() => handlers[channel]!({ windowId: 1 }, argument));
}
const keySign = (store: AuthorKeyStore, argument: unknown) => keyChannel("key:sign", store, argument) as Promise<string>;

describe("signing", () => {
  it("signs sign and finalize messages that verify with the key's public key, also after a restart", async () => {
    const path = await userData();
    const info = await makeStore(path).ensure(false);
    const publicKey = parsePublicKey(info.publicKey);
    // Its handle cache is empty, so the first key:sign below loads and checks the key file, and
    // the second one uses the cached handle.
    const restarted = makeStore(path);

    const chainSignature = await keySign(restarted, { keyId: info.keyId, data: signingPayload(SIGN_LABEL, hash) });
    expect(await verifyChainSignature(hash, chainSignature, publicKey)).toBe(true);
    // The label is part of the signed bytes, so a signature made for one purpose does not verify
    // for the other, even over the same hash.
    expect(await verifyFinalizationSignature(hash, chainSignature, publicKey)).toBe(false);
    const finalSignature = await keySign(restarted, { keyId: info.keyId, data: signingPayload(FINALIZE_LABEL, hash) });
    expect(await verifyFinalizationSignature(hash, finalSignature, publicKey)).toBe(true);
  });

  // Both edges of the range from each side: 1 and 256 bytes are signed, 0 and 257 are refused. A
  // null message means that a signature is expected, which for Ed25519 is 64 bytes long.
  it.each([
    [new Uint8Array(256), null],
    [new Uint8Array(1), null],
    [new Uint8Array(257), "署名対象が長すぎる（257 バイト。上限 256）。.qvl の署名対象は 50 バイト程度のはず（§5.13）"],
    [new Uint8Array(0), "署名対象が空"],
  ])("the store signs 1 to 256 bytes (%#)", async (data, message) => {
    const path = await userData();
    const store = makeStore(path);
    const info = await store.ensure(false);
    const signing = store.sign(info.keyId, data);
    if (message === null) expect(decodeBase64(await signing)).toHaveLength(64);
    else await expect(signing).rejects.toThrow(message);
  });

  // The store reads a file only for an id that isKeyId accepts. An id it turns down and an id
  // without a file both end without a handle, hence the same error for both.
  it.each([
    ["a hex key id of no file", "00000000000000aa"],
    ["a path", "../../etc/passwd"],
  ])("fails for %s", async (_name, keyId) => {
    const path = await userData();
    await makeStore(path).ensure(false);
    await expect(makeStore(path).sign(keyId, signingMessage(SIGN_LABEL, hash))).rejects.toThrow(`鍵ハンドルを用意できなかった（${keyId}）`);
  });

  const refusal = "署名できるのは署名ラベルと 32 バイトのハッシュを並べたものだけ";
  // The channel is stricter than the store, which signs any 1 to 256 bytes. Most cases break one
  // part of the message: another label, a body one byte short or long, or a fitting length with no
  // label. Empty and 257-byte data get the length errors instead of the shape refusal, and base64
  // stripped of its "=" fails while decoding.
  it.each([
    ["a registration message", signingPayload(REGISTRATION_LABEL, hash), refusal],
    ["a sign label with 31 bytes", signingPayload(SIGN_LABEL, hash.subarray(1)), refusal],
    ["a sign label with 33 bytes", signingPayload(SIGN_LABEL, Uint8Array.from([...hash, 0])), refusal],
    ["the hex text of the hash", signingPayload(SIGN_LABEL, new TextEncoder().encode(encodeHex(hash))), refusal],
    ["50 bytes without a label", encodeBase64(new Uint8Array(50)), refusal],
    ["a bare hash", encodeBase64(hash), refusal],
    ["nothing", "", "署名対象が空"],
    ["257 bytes", encodeBase64(new Uint8Array(257)), "署名対象が長すぎる（257 バイト。上限 256）"],
    ["base64 without its padding", signingPayload(SIGN_LABEL, hash).replace(/=+$/, ""), "base64/invalid"],
  ])("key:sign refuses %s", async (_name, data, message) => {
    const path = await userData();
    const store = makeStore(path);
    const info = await store.ensure(false);
    await expect(keySign(store, { keyId: info.keyId, data })).rejects.toThrow(message);
  });

  // The argument's shape is checked before the store is used. No key has been made here, so a call
  // that got through to the store would fail with a different message.
  it.each([[null], [{ keyId: 1, data: "" }], [{ keyId: "0123456789abcdef" }]])("key:sign refuses the argument %j", async (argument) => {
    const store = makeStore(await userData());
    await expect(keySign(store, argument)).rejects.toThrow("key:sign の引数が不正");
  });
});

describe("key:ensure", () => {
  // Null in the second place means a refusal is expected. The truthy string "yes" does not count
  // as consent, and an absent argument is treated as no consent, not as a malformed call. The
  // storage is unavailable throughout, so consent alone decides the outcome.
  it.each([[{ allowPlaintext: true }, "plaintext"], [{ allowPlaintext: "yes" }, null], [{}, null], [undefined, null]])(
    "takes only true as consent (%j)",
    async (argument, protection) => {
      const store = makeStore(await userData(), { secretStorage: new FakeSecretStorage(false) });
      const ensuring = keyChannel("key:ensure", store, argument) as Promise<KeyInfo>;
      if (protection === null) await expect(ensuring).rejects.toThrow("key/plaintext-consent-required: ");
      else expect((await ensuring).protection).toBe(protection);
    },
  );

  it("binds the key to the account id it is given", async () => {
    const path = await userData();
    // The account id comes from signedInAccountId, which the handlers were built with. The
    // caller's argument carries only the consent, so this call does not name an account itself.
    const info = (await keyChannel("key:ensure", makeStore(path), { allowPlaintext: false }, "account-7")) as KeyInfo;
    expect(await keyFileOf(path, info.keyId)).toMatchObject({ accountId: "account-7" });
  });
});
