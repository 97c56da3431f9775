/*
 * Drives sign-in and sign-out from end to end over an AccountSession, with a local HTTP server as
 * the account service and fakes for the browser, dialogs, windows and secret storage. signInApp
 * wires these together. The state travels from the URL opened in the fake shell into the callback
 * URL, and a successful token check then leads to the sealed token file and a message to the
 * windows. Some tests call session.handleCallback directly to see the outcome itself rather than
 * the dialog or log line made from it. Server and directory are reset around each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeBase64 } from "../../../qvl";
import { FakeDialogs } from "../../runtime";
import { FakeSecretStorage } from "../../runtime";
import { FakeShell } from "../../runtime";
import { FakeWindowHost } from "../../runtime";
import { AccountSession, signedOutState } from "./account-session";
import { replyJson, startAccountTestServer, type AccountTestServer, type Route } from "./account-test-server.test-support";
import { beginAccountLogin, confirmAndLogout, handleAuthCallbackUrl, type AuthInteractionPorts } from "./auth-interaction";

/**
 * Distinctive text, so that searching the token file for it shows whether the token was written
 * unsealed.
 */
const sessionToken = "sess-secret-7f3a9c";
const verifyPath = "POST /v1/auth/one-time-token/verify";
const signOutPath = "POST /v1/auth/sign-out";
const user = { id: "acct-1", name: "山田 花子", email: "hanako@example.com" };
const signedIn = { loggedIn: true, name: user.name, email: user.email };
/**
 * The service's answer to a one-time token: session.token is what gets sealed, and user.id becomes
 * the account id.
 */
const verified: Route = (_request, response) => replyJson(response, 200, { session: { token: sessionToken }, user });

let server: AccountTestServer;
let userData: string;

beforeAll(async () => {
  server = await startAccountTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  server.routes.clear();
  userData = await mkdtemp(join(tmpdir(), "quorvel-account-"));
});
afterEach(async () => {
  // Without this a console spy would stay in place and silence the tests that follow.
  vi.restoreAllMocks();
  await rm(userData, { recursive: true, force: true });
});

async function signInApp(options: { available?: boolean; checkMode?: boolean } = {}) {
  // An object rather than a plain number, so a test can move the time forward after the session
  // has been built.
  const clock = { now: 1_700_000_000_000 };
  const storage = new FakeSecretStorage(options.available ?? true);
  // A second session made this way shares only the directory, the storage and the clock with the
  // first, so it behaves like the app after a restart.
  const makeSession = () =>
    new AccountSession({
      userDataPath: userData,
      secretStorage: storage,
      platform: "linux",
      submissionOrigin: () => server.origin,
      now: () => clock.now,
      timeoutMs: 1_000,
    });
  const session = makeSession();
  const windows = new FakeWindowHost();
  // Two windows, so that a message to every window can be told from one sent only to the window
  // that began the sign-in.
  const first = await windows.createWindow({ width: 800, height: 600 });
  const second = await windows.createWindow({ width: 800, height: 600 });
  const shell = new FakeShell();
  const dialogs = new FakeDialogs();
  const ports: AuthInteractionPorts = {
    accountSession: session,
    // Differs from submissionOrigin on purpose: this one only appears in the URL given to the
    // browser, while the token check goes to the test server.
    accountOrigin: () => "https://accounts.example",
    submissionOrigin: () => server.origin,
    dialogs,
    windows,
    shell,
    checkMode: options.checkMode ?? false,
    checkModeState: { lastLoginUrl: null },
  };
  /** Begins a sign-in from the second window and answers the state the sign-in page was given. */
  const begin = async (): Promise<string> => {
    await beginAccountLogin(ports, second.id);
    // The last call, because a test may begin more than one sign-in.
    const call = shell.calls.at(-1);
    if (call?.kind !== "openExternal") throw new Error("no browser was opened");
    return new URL(call.url).searchParams.get("state") ?? "";
  };
  const callback = (state: string, token = "one-time-1") =>
    handleAuthCallbackUrl(ports, `quorvel://auth/callback?token=${token}&state=${state}`);
  return { clock, storage, session, makeSession, windows, first, second, shell, dialogs, ports, begin, callback };
}

const tokenPath = () => join(userData, "account-token.json");

describe("sign-in", () => {
  it("runs from the browser to the sealed token file and tells every window", async () => {
    server.routes.set(verifyPath, verified);
    const app = await signInApp();
    // Minimized so that the test can see the callback restore and focus a window, here the first
    // one although the second began the sign-in.
    await app.first.minimize();
    const state = await app.begin();
    expect(app.shell.calls[0]).toEqual({ kind: "openExternal", url: `https://accounts.example/login?editor=1&state=${state}` });
    // These characters need no percent-encoding, so the state can stand in a URL as it is.
    expect(state).toMatch(/^[A-Za-z0-9_-]{22}$/);

    await app.callback(state);

    const check = server.requests[0];
    expect(check?.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(check?.body ?? "")).toEqual({ token: "one-time-1" });
    // Compares the whole list, so a window that was told twice would fail as well.
    for (const window of [app.first, app.second]) expect(window.sent).toEqual([{ channel: "auth:changed", payload: signedIn }]);
    expect(app.first.state().minimized).toBe(false);
    expect(app.windows.focusedWindow()).toBe(app.first);

    const text = await readFile(tokenPath(), "utf8");
    expect(text).not.toContain(sessionToken);
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(file).toMatchObject({ v: 1, protection: "os-keychain", accountId: "acct-1", name: user.name, email: user.email });
    expect(file.createdAt).toBe(new Date(app.clock.now).toISOString());
    expect(await app.storage.decryptString(decodeBase64(String(file.secret)))).toBe(sessionToken);
    expect((await stat(tokenPath())).mode & 0o777).toBe(0o666 & ~process.umask());

    expect(await app.session.state()).toEqual(signedIn);
    expect(await app.session.token()).toBe(sessionToken);
    // This session never saw the callback; all three values have to come from the token file.
    const later = app.makeSession();
    expect([await later.state(), await later.accountId(), await later.token()]).toEqual([signedIn, "acct-1", sessionToken]);
  });

  it("keeps the URL instead of opening the browser in self-check mode", async () => {
    const app = await signInApp({ checkMode: true });
    await beginAccountLogin(app.ports, null);
    expect(app.ports.checkModeState.lastLoginUrl).toMatch(/^https:\/\/accounts\.example\/login\?editor=1&state=[A-Za-z0-9_-]{22}$/);
    expect(app.shell.calls).toEqual([]);
  });

  it("does nothing without an account origin, and explains when the token cannot be sealed", async () => {
    const app = await signInApp({ available: false });
    // Sealing is unavailable here too, yet no dialog appears, so the missing origin is noticed
    // first.
    await beginAccountLogin({ ...app.ports, accountOrigin: () => null }, app.second.id);
    expect(app.dialogs.shown).toEqual([]);
    await beginAccountLogin(app.ports, app.second.id);
    // The browser stays closed, as the session token could not be stored once the sign-in was
    // done.
    expect(app.shell.calls).toEqual([]);
    expect(app.dialogs.shown).toEqual([
      {
        kind: "message",
        parentWindowId: app.second.id,
        options: expect.objectContaining({ type: "error", message: "この環境ではログインできない", buttons: ["OK"], noLink: true }) as unknown,
      },
    ]);
  });

  // The lifetime is 600_000 ms, so a wait of 600_001 is the shortest that expires.
  it.each([
    ["an empty token", "malformed", { token: "" }],
    ["no pending sign-in", "no-pending-login", { begin: false }],
    ["a pending sign-in older than its lifetime", "expired", { wait: 600_001 }],
    ["a foreign state", "state-mismatch", { state: "Zm9yZWlnbi1zdGF0ZS0xMjM" }],
  ] as const)("ignores a callback with %s and logs it", async (_name, reason, shape: { token?: string; begin?: boolean; wait?: number; state?: string }) => {
    // The check would succeed if it were asked, so the empty request list below shows that the
    // callback was dropped before sending.
    server.routes.set(verifyPath, verified);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await signInApp();
    const state = shape.begin === false ? "Zm9yZWlnbi1zdGF0ZS0xMjM" : await app.begin();
    app.clock.now += shape.wait ?? 0;
    // An undefined token falls back to the default of callback(), while the empty one is passed on
    // as it is.
    await app.callback(shape.state ?? state, shape.token);
    // The line holds the event and the reason only; neither the token nor the state from the URL
    // gets into the log.
    expect(warn.mock.calls).toEqual([[JSON.stringify({ event: "auth-callback-ignored", reason })]]);
    expect(server.requests).toEqual([]);
    expect(app.first.sent).toEqual([]);
    expect(await app.session.state()).toEqual(signedOutState);
  });

  it("accepts a callback at exactly the lifetime; one ms later it drops the sign-in", async () => {
    server.routes.set(verifyPath, verified);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await signInApp();
    const late = await app.begin();
    app.clock.now += 600_001;
    expect(await app.session.handleCallback(`quorvel://auth/callback?token=t&state=${late}`)).toEqual({ kind: "ignored", reason: "expired" });
    // Expiry also clears the pending sign-in, so the same URL now finds none.
    expect(await app.session.handleCallback(`quorvel://auth/callback?token=t&state=${late}`)).toEqual({ kind: "ignored", reason: "no-pending-login" });
    const onTime = await app.begin();
    // An age of exactly 600_000 ms is still accepted; the limit itself belongs to the lifetime.
    app.clock.now += 600_000;
    expect(await app.session.handleCallback(`quorvel://auth/callback?token=t&state=${onTime}`)).toEqual({ kind: "completed", state: signedIn });
  });

  it("keeps the sign-in pending through a wrong state and a refused token check", async () => {
    server.routes.set(verifyPath, (_request, response) => replyJson(response, 401, { error: { code: "auth/invalid-token" } }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await signInApp();
    await app.second.focus();
    const state = await app.begin();
    // A wrong state is only logged. The single dialog expected below comes from the second
    // callback, whose token check is refused.
    await app.callback("d3Jvbmctc3RhdGUtMDAwMDA");
    await app.callback(state);
    expect(app.dialogs.shown).toEqual([
      {
        kind: "message",
        parentWindowId: app.second.id,
        options: expect.objectContaining({ type: "error", message: "ログインを完了できなかった", buttons: ["OK"] }) as unknown,
      },
    ]);
    // The same state works a third time, since neither failure used it up. The user has no id,
    // which is allowed and leaves the account id null; an empty e-mail is allowed too, unlike a
    // missing one.
    server.routes.set(verifyPath, (_request, response) => replyJson(response, 200, { session: { token: sessionToken }, user: { name: "匿名", email: "" } }));
    await app.callback(state);
    expect(await app.session.state()).toEqual({ loggedIn: true, name: "匿名", email: "" });
    expect(await app.session.accountId()).toBeNull();
  });

  // Each row passes the state check and fails at the token check. The reply that never comes is
  // ended by the one-second time-out set in signInApp.
  it.each<[string, Route]>([
    ["an empty session token", (_r, response) => replyJson(response, 200, { session: { token: "" }, user })],
    ["a user without an e-mail", (_r, response) => replyJson(response, 200, { session: { token: sessionToken }, user: { name: "x" } })],
    [
      "a redirect, which is not followed",
      (_r, response) => {
        response.writeHead(307, { location: "/v1/elsewhere" });
        response.end();
      },
    ],
    ["a reply that never comes", () => undefined],
  ])("fails the sign-in on %s", async (_name, route) => {
    server.routes.set(verifyPath, route);
    // Would complete the sign-in if the redirect were followed, so following it could not go
    // unnoticed.
    server.routes.set("POST /v1/elsewhere", verified);
    const app = await signInApp();
    await app.callback(await app.begin());
    expect(server.requests.map((request) => request.path)).toEqual(["/v1/auth/one-time-token/verify"]);
    expect(app.dialogs.shown).toHaveLength(1);
    expect(await app.session.state()).toEqual(signedOutState);
    await expect(stat(tokenPath())).rejects.toThrow();
  });

  it("lets only one of two deep links of the same sign-in complete", async () => {
    server.routes.set(verifyPath, verified);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await signInApp();
    const url = `quorvel://auth/callback?token=t&state=${await app.begin()}`;
    // Both calls start before a reply can arrive. The first therefore has to take the pending
    // sign-in before it waits for the service; if it cleared it only afterwards, both would send
    // the one-time token.
    const outcomes = await Promise.all([app.session.handleCallback(url), app.session.handleCallback(url)]);
    expect(outcomes).toEqual([{ kind: "completed", state: signedIn }, { kind: "ignored", reason: "no-pending-login" }]);
    expect(server.requests).toHaveLength(1);
  });
});

describe("the token file", () => {
  it("counts one that does not parse as signed out, says so once as a JSON line, and leaves it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Cut off before the closing brace, as a half-written file would be.
    await writeFile(tokenPath(), '{"v": 1, "protection": "os-keychain"');
    const { session } = await signInApp();
    expect(await session.state()).toEqual(signedOutState);
    expect(await session.token()).toBeNull();
    // One line for two reads: state() and token() both meet the broken file, but only the first
    // reports it.
    expect(error.mock.calls).toEqual([[JSON.stringify({ event: "account-token-unreadable", message: "トークンファイルが JSON として読めない" })]]);
    expect(await readFile(tokenPath(), "utf8")).toContain("os-keychain");
  });

  // The name and e-mail are stored unsealed, so state() can answer without the secret, while
  // token() has to unseal it. Callers that send requests must therefore check the token and not
  // rely on loggedIn.
  it("still reports signed in when the token no longer unseals, but gives no token", async () => {
    const file = { v: 1, protection: "os-keychain", secret: "bm22VEOzCEfyDQ==", accountId: null, name: "n", email: "e", createdAt: "2025-01-01T00:00:00.000Z" };
    await writeFile(tokenPath(), JSON.stringify(file));
    const { session } = await signInApp();
    expect(await session.state()).toEqual({ loggedIn: true, name: "n", email: "e" });
    expect(await session.token()).toBeNull();
  });
});

describe("sign-out", () => {
  // Completes a sign-in, then empties the request list and the first window's messages so that
  // tests see only what the sign-out causes. The second window keeps its sign-in message, which is
  // why the tests look at the first.
  async function signedInApp() {
    server.routes.set(verifyPath, verified);
    const app = await signInApp();
    await app.callback(await app.begin());
    server.requests.length = 0;
    app.first.sent.length = 0;
    return app;
  }

  it("tells the service, deletes the token file and tells every window", async () => {
    server.routes.set(signOutPath, (_request, response) => replyJson(response, 200, {}));
    const app = await signedInApp();
    // Queues the answer to the coming dialog: 0 is the index of the first button, ログアウト.
    app.dialogs.messageAnswers.push(0);
    expect(await confirmAndLogout(app.ports, app.second.id)).toEqual(signedOutState);
    const [request] = server.requests;
    expect(request?.headers.authorization).toBe(`Bearer ${sessionToken}`);
    expect(request?.body).toBe("{}");
    await expect(stat(tokenPath())).rejects.toThrow();
    expect(app.first.sent).toEqual([{ channel: "auth:changed", payload: signedOutState }]);
    // Index 1 is the cancel button, as default and as cancel answer, so signing out takes a
    // deliberate choice.
    expect(app.dialogs.shown).toEqual([
      {
        kind: "message",
        parentWindowId: app.second.id,
        options: expect.objectContaining({ type: "question", buttons: ["ログアウト", "キャンセル"], defaultId: 1, cancelId: 1 }) as unknown,
      },
    ]);
    expect(await app.session.token()).toBeNull();
  });

  // The local sign-out does not depend on the service: the token file goes either way, and a
  // second dialog reports the difference. A redirect counts as a failure like the 500 does.
  it.each<[string, Route]>([
    ["refuses", (_request, response) => replyJson(response, 500, {})],
    [
      "redirects",
      (_request, response) => {
        response.writeHead(302, { location: "/v1/elsewhere" });
        response.end();
      },
    ],
  ])("signs out locally and says so when the service %s", async (_name, route) => {
    server.routes.set(signOutPath, route);
    server.routes.set("POST /v1/elsewhere", (_request, response) => replyJson(response, 200, {}));
    const app = await signedInApp();
    app.dialogs.messageAnswers.push(0);
    // No window has this id, so both dialogs are expected without a parent.
    expect(await confirmAndLogout(app.ports, 99)).toEqual(signedOutState);
    expect(server.requests.map((request) => request.path)).toEqual(["/v1/auth/sign-out"]);
    expect(app.dialogs.shown.map((shown) => [shown.parentWindowId, shown.kind === "message" ? shown.options.message : shown.kind])).toEqual([
      [null, "本当にログアウトしますか？"],
      [null, "この端末からはログアウトした"],
    ]);
    await expect(stat(tokenPath())).rejects.toThrow();
  });

  it("changes nothing when the user cancels, and asks nothing when signed out", async () => {
    const app = await signedInApp();
    // No answer is queued, and the result is that of cancelling: still signed in, with the file in
    // place and no request sent.
    expect(await confirmAndLogout(app.ports, app.first.id)).toEqual(signedIn);
    expect(await stat(tokenPath())).toBeTruthy();
    expect(server.requests).toEqual([]);
    const { ports, dialogs } = await signInApp();
    // The new app uses the same directory, where the first sign-in's file still lies. Removing it
    // after the session is built works because the session has not read it yet.
    await rm(tokenPath());
    expect(await confirmAndLogout(ports, null)).toEqual(signedOutState);
    expect(dialogs.shown).toEqual([]);
  });
});
