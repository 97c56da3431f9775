// The signed-in account of this user-data folder. Sign-in goes through the system browser and returns
// as a deep link with a one-time token; the session token it is exchanged for is kept only sealed, in
// `account-token.json`, and never leaves this process except as a bearer token to the submission origin.
import { webcrypto } from "node:crypto";
import { join } from "node:path";
import { decodeBase64, encodeBase64, errorText } from "../../../qvl";
import type { SecretStorage } from "../../runtime";
import { accountReplyLimit, accountTimeoutMs, parseReplyText } from "./account-client";
import {
  accountTokenFileName,
  parseAccountTokenFile,
  serializeAccountTokenFile,
  type AccountTokenFile,
} from "./account-token-file";
import { parseAuthCallbackUrl } from "./auth-callback-url";
import { readCappedText, type HttpFetch } from "../http";
import { nodeFileSystem, systemErrorCode, type FileSystemPort, OperationQueue } from "../io";
import { isKeychainUsable } from "../keys";

export const pendingLoginLifetimeMs = 600_000;

export interface AuthState {
  loggedIn: boolean;
  name: string | null;
  email: string | null;
}

export const signedOutState: AuthState = { loggedIn: false, name: null, email: null };

export type CallbackIgnoredReason = "malformed" | "no-pending-login" | "expired" | "state-mismatch";

export type CallbackOutcome =
  | { kind: "completed"; state: AuthState }
  | { kind: "ignored"; reason: CallbackIgnoredReason }
  | { kind: "failed" };

export interface LogoutResult {
  state: AuthState;
  /** The service confirmed the sign-out. */
  revoked: boolean;
}

interface PendingLogin {
  readonly state: string;
  readonly startedAt: number;
}

interface VerifiedSession {
  token: string;
  accountId: string | null;
  name: string;
  email: string;
}

export interface AccountSessionOptions {
  userDataPath: string;
  secretStorage: SecretStorage;
  /** the operating-system name as the runtime reports it */
  platform: string;
  /** The submission origin in use (null when none is usable); asked afresh at each use. */
  submissionOrigin: () => string | null;
  fetch?: HttpFetch;
  /** epoch milliseconds */
  now?: () => number;
  randomBytes?: (length: number) => Uint8Array;
  /** time-out of the token check and the sign-out */
  timeoutMs?: number;
  fileSystem?: FileSystemPort;
}

const systemRandomBytes = (length: number): Uint8Array => webcrypto.getRandomValues(new Uint8Array(length));

function base64Url(bytes: Uint8Array): string {
  return encodeBase64(bytes).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function verifiedSessionOf(body: unknown): VerifiedSession | null {
  if (!isRecord(body) || !isRecord(body.session) || !isRecord(body.user)) return null;
  const { token } = body.session;
  const { id, name, email } = body.user;
  if (typeof token !== "string" || token === "" || typeof name !== "string" || typeof email !== "string") return null;
  return { token, accountId: typeof id === "string" ? id : null, name, email };
}

function stateOf(file: AccountTokenFile | null): AuthState {
  return file === null ? signedOutState : { loggedIn: true, name: file.name, email: file.email };
}

export class AccountSession {
  readonly #path: string;
  readonly #folder: string;
  readonly #storage: SecretStorage;
  readonly #platform: string;
  readonly #submissionOrigin: () => string | null;
  readonly #fetch: HttpFetch;
  readonly #now: () => number;
  readonly #randomBytes: (length: number) => Uint8Array;
  readonly #timeoutMs: number;
  readonly #fs: FileSystemPort;
  /** The token file as read once, then as this session's own sign-in and sign-out left it. */
  #file: Promise<AccountTokenFile | null> | null = null;
  #pending: PendingLogin | null = null;
  /** Two deep links of one sign-in must not both sign in, nor a sign-out run in between. */
  readonly #changes = new OperationQueue();

  constructor(options: AccountSessionOptions) {
    this.#folder = options.userDataPath;
    this.#path = join(options.userDataPath, accountTokenFileName);
    this.#storage = options.secretStorage;
    this.#platform = options.platform;
    this.#submissionOrigin = options.submissionOrigin;
    this.#fetch = options.fetch ?? fetch;
    this.#now = options.now ?? Date.now;
    this.#randomBytes = options.randomBytes ?? systemRandomBytes;
    this.#timeoutMs = options.timeoutMs ?? accountTimeoutMs;
    this.#fs = options.fileSystem ?? nodeFileSystem;
  }

  async encryptionUsable(): Promise<boolean> {
    try {
      return (await this.#storage.isEncryptionAvailable()) && (await isKeychainUsable(this.#storage, this.#platform));
    } catch {
      return false;
    }
  }

  /** Signed in whenever a valid token file is there, whether or not its token still unseals. */
  async state(): Promise<AuthState> {
    return stateOf(await this.#tokenFile());
  }

  async accountId(): Promise<string | null> {
    return (await this.#tokenFile())?.accountId ?? null;
  }

  /** The unsealed session token; null when there is none or it no longer unseals. */
  async token(): Promise<string | null> {
    const file = await this.#tokenFile();
    if (file === null) return null;
    try {
      return await this.#storage.decryptString(decodeBase64(file.secret));
    } catch {
      return null;
    }
  }

  /** Starts a sign-in, replacing any pending one, and answers the sign-in page's URL. */
  beginLogin(webOrigin: string): { url: string } {
    const state = base64Url(this.#randomBytes(16));
    this.#pending = { state, startedAt: this.#now() };
    return { url: `${webOrigin}/login?editor=1&state=${state}` };
  }

  handleCallback(url: string): Promise<CallbackOutcome> {
    return this.#changes.run(() => this.#handleCallback(url));
  }

  logout(): Promise<LogoutResult> {
    return this.#changes.run(() => this.#logout());
  }

  async #handleCallback(url: string): Promise<CallbackOutcome> {
    const callback = parseAuthCallbackUrl(url);
    if (callback === null) return { kind: "ignored", reason: "malformed" };
    const pending = this.#pending;
    if (pending === null) return { kind: "ignored", reason: "no-pending-login" };
    if (this.#now() - pending.startedAt > pendingLoginLifetimeMs) {
      this.#pending = null;
      return { kind: "ignored", reason: "expired" };
    }
    if (callback.state !== pending.state) return { kind: "ignored", reason: "state-mismatch" };
    if (!(await this.encryptionUsable())) return { kind: "failed" };
    const origin = this.#submissionOrigin();
    if (origin === null) return { kind: "failed" };
    const session = await this.#verifyOneTimeToken(origin, callback.token);
    if (session === null) return { kind: "failed" };
    let file: AccountTokenFile;
    try {
      file = {
        v: 1,
        protection: "os-keychain",
        secret: encodeBase64(await this.#storage.encryptString(session.token)),
        accountId: session.accountId,
        name: session.name,
        email: session.email,
        createdAt: new Date(this.#now()).toISOString(),
      };
      await this.#writeTokenFile(file);
    } catch (error) {
      // The sign-in stays pending, so the user can come back from the browser once more.
      console.error("ログインのトークンファイルを書けなかった", error);
      return { kind: "failed" };
    }
    this.#file = Promise.resolve(file);
    // A new sign-in begun while this one was being checked stays pending.
    if (this.#pending === pending) this.#pending = null;
    return { kind: "completed", state: stateOf(file) };
  }

  /** Answers null for every failure: status, shape, size, network or time-out. */
  async #verifyOneTimeToken(origin: string, oneTimeToken: string): Promise<VerifiedSession | null> {
    try {
      const response = await this.#fetch(`${origin}/v1/auth/one-time-token/verify`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token: oneTimeToken }),
        redirect: "manual",
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel();
        return null;
      }
      return verifiedSessionOf(parseReplyText(await readCappedText(response, accountReplyLimit)));
    } catch {
      return null;
    }
  }

  async #logout(): Promise<LogoutResult> {
    const token = await this.token();
    const origin = this.#submissionOrigin();
    const revoked = token !== null && origin !== null && (await this.#signOutAtService(origin, token));
    try {
      await this.#fs.unlink(this.#path);
    } catch (error) {
      if (systemErrorCode(error) !== "ENOENT") throw error;
    }
    this.#file = Promise.resolve(null);
    return { state: signedOutState, revoked };
  }

  async #signOutAtService(origin: string, token: string): Promise<boolean> {
    try {
      const response = await this.#fetch(`${origin}/v1/auth/sign-out`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: "{}",
        redirect: "manual",
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      await response.body?.cancel();
      return response.ok;
    } catch {
      return false;
    }
  }

  #tokenFile(): Promise<AccountTokenFile | null> {
    this.#file ??= this.#readTokenFile();
    return this.#file;
  }

  async #readTokenFile(): Promise<AccountTokenFile | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#fs.readFile(this.#path);
    } catch {
      // Missing or not readable: signed out.
      return null;
    }
    try {
      return parseAccountTokenFile(bytes);
    } catch (error) {
      const message = errorText(error);
      console.error(JSON.stringify({ event: "account-token-unreadable", message }));
      return null;
    }
  }

  /** Through a sibling ".tmp" file and a rename; the file and its folder keep the system's default modes. */
  async #writeTokenFile(file: AccountTokenFile): Promise<void> {
    await this.#fs.mkdir(this.#folder, { recursive: true, mode: 0o777 });
    const temporary = `${this.#path}.tmp`;
    const handle = await this.#fs.open(temporary, "w");
    try {
      await handle.writeFile(new TextEncoder().encode(serializeAccountTokenFile(file)));
    } finally {
      await handle.close();
    }
    await this.#fs.rename(temporary, this.#path);
  }
}
