// The writer's one Ed25519 author key in `keys/` of the user-data folder. The seed is sealed by the
// secret storage (or kept plain after explicit consent) and never leaves this process; pages get the
// key's id and public key, and signatures.
import { webcrypto } from "node:crypto";
import { join } from "node:path";
import { decodeBase64, deriveKeyId, encodeBase64, publicKeyToBase64 } from "../../../qvl";
import type { KeyInfo } from "../../bridge";
import type { SecretStorage } from "../../runtime";
import { syncDirectory, nodeFileSystem, systemErrorCode, type FileHandlePort, type FileSystemPort, OperationQueue } from "../io";
import {
  derivePublicKey,
  importSigningHandle,
  SEED_LENGTH,
  signWithHandle,
  withPkcs8,
  type SigningHandle,
} from "./ed25519-seed";
import { decideKeyAction } from "./key-action";
import { AmbiguousKeyError, KeyUnsealableError, PlaintextConsentRequiredError } from "./key-errors";
import {
  isKeyId,
  keyFileName,
  keyIdOfFileName,
  parseKeyFile,
  serializeKeyFile,
  type KeyFile,
  type KeyProtection,
} from "./key-file";
import { isKeychainUsable, selectedBackendOf } from "./secret-storage-capability";

export type { KeyInfo };

const KEYS_FOLDER_NAME = "keys";
const SIGN_DATA_LIMIT = 256;

/** The name the unsealing failure gives to the secret-storage interface. */
const secretStorageName = "SecretStorage";

export interface AuthorKeyStoreOptions {
  userDataPath: string;
  /** the operating-system name as the runtime reports it ("linux", "darwin", "win32") */
  platform: string;
  secretStorage: SecretStorage;
  /** epoch milliseconds, for `createdAt` */
  now?: () => number;
  /** cryptographic random bytes, for the seed */
  randomBytes?: (length: number) => Uint8Array;
  fileSystem?: FileSystemPort;
}

const systemRandomBytes = (length: number): Uint8Array => webcrypto.getRandomValues(new Uint8Array(length));

/** `sign` takes 1 to 256 bytes; a history's signed messages are about 50. */
export function checkSignDataLength(data: Uint8Array): void {
  if (data.length === 0) throw new Error("署名対象が空");
  if (data.length > SIGN_DATA_LIMIT) {
    throw new Error(
      `署名対象が長すぎる（${data.length} バイト。上限 ${SIGN_DATA_LIMIT}）。.qvl の署名対象は 50 バイト程度のはず（§5.13）`,
    );
  }
}

async function writeAndClose(handle: FileHandlePort, bytes: Uint8Array): Promise<void> {
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class AuthorKeyStore {
  readonly #folder: string;
  readonly #platform: string;
  readonly #storage: SecretStorage;
  readonly #now: () => number;
  readonly #randomBytes: (length: number) => Uint8Array;
  readonly #fs: FileSystemPort;
  readonly #handles = new Map<string, SigningHandle>();
  /** Two windows starting at once must not each find no key and make one. */
  readonly #ensureQueue = new OperationQueue();

  constructor(options: AuthorKeyStoreOptions) {
    this.#folder = join(options.userDataPath, KEYS_FOLDER_NAME);
    this.#platform = options.platform;
    this.#storage = options.secretStorage;
    this.#now = options.now ?? Date.now;
    this.#randomBytes = options.randomBytes ?? systemRandomBytes;
    this.#fs = options.fileSystem ?? nodeFileSystem;
  }

  /** The one author key, made, bound to `accountId` or replaced as needed. */
  ensure(allowPlaintext: boolean, accountId: string | null = null): Promise<KeyInfo> {
    return this.#ensureQueue.run(() => this.#ensure(allowPlaintext, accountId));
  }

  /** Base64 of the Ed25519 signature of `data` (1 to 256 bytes) by the key `keyId`. */
  async sign(keyId: string, data: Uint8Array): Promise<string> {
    checkSignDataLength(data);
    const handle = this.#handles.get(keyId) ?? (await this.#loadHandle(keyId));
    return encodeBase64(await signWithHandle(handle, data));
  }

  async #ensure(allowPlaintext: boolean, accountId: string | null): Promise<KeyInfo> {
    const keyIds = await this.#listKeyIds();
    if (keyIds.length > 1) throw new AmbiguousKeyError(keyIds);
    const keyId = keyIds[0];
    if (keyId === undefined) return this.#create(allowPlaintext, accountId);
    const file = await this.#readKeyFile(keyId);
    if (file === null) throw new Error(`鍵ファイルが見つからない（${this.#pathOf(keyId)}）`);
    const action = decideKeyAction(file, accountId);
    if (action.kind === "replace") return this.#replace(keyId, allowPlaintext, action.accountId);
    // A key that fails its checks is left as it is, so it is checked before it is bound.
    const info = await this.#load(keyId, file);
    if (action.kind === "claim") await this.#rewrite({ ...file, accountId: action.accountId });
    return info;
  }

  async #replace(oldKeyId: string, allowPlaintext: boolean, accountId: string): Promise<KeyInfo> {
    // The new key is written before the old one goes, so a failure on the way never leaves no key.
    const info = await this.#create(allowPlaintext, accountId);
    try {
      await this.#fs.unlink(this.#pathOf(oldKeyId));
    } catch (error) {
      if (systemErrorCode(error) !== "ENOENT") throw error;
    }
    await syncDirectory(this.#folder);
    this.#handles.delete(oldKeyId);
    return info;
  }

  async #create(allowPlaintext: boolean, accountId: string | null): Promise<KeyInfo> {
    const protection = await this.#protectionForNewKey(allowPlaintext);
    const seed = this.#randomBytes(SEED_LENGTH);
    try {
      return await withPkcs8(seed, async (pkcs8) => {
        const publicKey = derivePublicKey(pkcs8);
        const file: KeyFile = {
          v: 1,
          keyId: await deriveKeyId(publicKey),
          publicKey: publicKeyToBase64(publicKey),
          protection,
          secret: await this.#seal(seed, protection),
          createdAt: new Date(this.#now()).toISOString(),
          accountId,
        };
        await this.#writeExclusively(file);
        this.#handles.set(file.keyId, await importSigningHandle(pkcs8));
        return this.#keyInfo(file);
      });
    } finally {
      seed.fill(0);
    }
  }

  async #protectionForNewKey(allowPlaintext: boolean): Promise<KeyProtection> {
    if ((await this.#storage.isEncryptionAvailable()) && (await isKeychainUsable(this.#storage, this.#platform))) {
      return "os-keychain";
    }
    if (allowPlaintext) return "plaintext";
    throw new PlaintextConsentRequiredError();
  }

  async #seal(seed: Uint8Array, protection: KeyProtection): Promise<string> {
    if (protection === "plaintext") return encodeBase64(seed);
    return encodeBase64(await this.#storage.encryptString(encodeBase64(seed)));
  }

  async #unseal(file: KeyFile): Promise<Uint8Array> {
    if (file.protection === "os-keychain" && !(await this.#storage.isEncryptionAvailable())) {
      throw new Error(`この鍵は OS 鍵で暗号化されているが、いまの環境では復号できない（${secretStorageName} が使えない）`);
    }
    const secret = decodeBase64(file.secret);
    let seed = secret;
    if (file.protection === "os-keychain") {
      try {
        seed = decodeBase64(await this.#storage.decryptString(secret));
      } catch (cause) {
        throw new KeyUnsealableError(this.#pathOf(file.keyId), { cause });
      } finally {
        secret.fill(0);
      }
    }
    if (seed.length !== SEED_LENGTH) {
      seed.fill(0);
      throw new Error(`復号した seed の長さが不正（${seed.length} バイト）`);
    }
    return seed;
  }

  /** Checks the file against its name and its seed, and caches the signing handle. */
  async #load(keyId: string, file: KeyFile): Promise<KeyInfo> {
    if (file.keyId !== keyId) throw new Error(`鍵ファイル名と keyId が一致しない（${keyId} のファイルに ${file.keyId}）`);
    const seed = await this.#unseal(file);
    try {
      const handle = await withPkcs8(seed, async (pkcs8) => {
        const publicKey = derivePublicKey(pkcs8);
        const derivedKeyId = await deriveKeyId(publicKey);
        if (derivedKeyId !== file.keyId) {
          throw new Error(`鍵ファイルの keyId が seed から導出した値と一致しない（記載 ${file.keyId} / 導出 ${derivedKeyId}）`);
        }
        if (publicKeyToBase64(publicKey) !== file.publicKey) {
          throw new Error("鍵ファイルの publicKey が seed から導出した値と一致しない");
        }
        return importSigningHandle(pkcs8);
      });
      this.#handles.set(keyId, handle);
    } finally {
      seed.fill(0);
    }
    return this.#keyInfo(file);
  }

  async #loadHandle(keyId: string): Promise<SigningHandle> {
    const file = isKeyId(keyId) ? await this.#readKeyFile(keyId) : null;
    if (file !== null) await this.#load(keyId, file);
    const handle = this.#handles.get(keyId);
    if (handle === undefined) throw new Error(`鍵ハンドルを用意できなかった（${keyId}）`);
    return handle;
  }

  async #keyInfo(file: KeyFile): Promise<KeyInfo> {
    const storageBackend =
      this.#platform === "linux" && file.protection === "os-keychain" ? await selectedBackendOf(this.#storage) : null;
    return {
      keyId: file.keyId,
      publicKey: file.publicKey,
      protection: file.protection,
      storageBackend,
      path: this.#pathOf(file.keyId),
      createdAt: file.createdAt,
    };
  }

  async #listKeyIds(): Promise<string[]> {
    let names: string[];
    try {
      names = await this.#fs.readdir(this.#folder);
    } catch (error) {
      if (systemErrorCode(error) === "ENOENT") return [];
      throw error;
    }
    return names
      .map(keyIdOfFileName)
      .filter((keyId) => keyId !== null)
      .sort();
  }

  /** The parsed key file, or null when there is none under that id. */
  async #readKeyFile(keyId: string): Promise<KeyFile | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#fs.readFile(this.#pathOf(keyId));
    } catch (error) {
      if (systemErrorCode(error) === "ENOENT") return null;
      throw error;
    }
    return parseKeyFile(bytes);
  }

  async #writeExclusively(file: KeyFile): Promise<void> {
    await this.#fs.mkdir(this.#folder, { recursive: true, mode: 0o700 });
    const path = this.#pathOf(file.keyId);
    const handle = await this.#fs.open(path, "wx", 0o600);
    try {
      await writeAndClose(handle, new TextEncoder().encode(serializeKeyFile(file)));
    } catch (error) {
      // This call made the file; a torn key file would stop every later `ensure`. The write's own failure is the one reported.
      await this.#fs.unlink(path).catch(() => undefined);
      throw error;
    }
    await syncDirectory(this.#folder);
  }

  /** A key file is only ever rewritten through a sibling ".tmp" file and a rename. */
  async #rewrite(file: KeyFile): Promise<void> {
    const path = this.#pathOf(file.keyId);
    const temporary = `${path}.tmp`;
    try {
      await writeAndClose(await this.#fs.open(temporary, "w", 0o600), new TextEncoder().encode(serializeKeyFile(file)));
      await this.#fs.rename(temporary, path);
    } catch (error) {
      // The temporary copy holds the secret too; the failed step's own error is the one reported.
      await this.#fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
    await syncDirectory(this.#folder);
  }

  #pathOf(keyId: string): string {
    return join(this.#folder, keyFileName(keyId));
  }
}
