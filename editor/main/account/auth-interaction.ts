// What the user sees of signing in and out: the browser opened for sign-in, the boxes around it, the
// deep link coming back, and `auth:changed` to every window when the state changed.
import { translateApp } from "../../../editor-core";
import type { Dialogs, MessageBoxOptions } from "../../runtime";
import type { Shell } from "../../runtime";
import type { WindowHost } from "../../runtime";
import type { AccountSession, AuthState } from "./account-session";
import { showMessageBoxFor, broadcastToWindows } from "../windows";

/** The member of the self-check state where sign-in keeps its URL instead of opening the browser. */
export interface LoginUrlKeeper {
  lastLoginUrl: string | null;
}

export interface AuthInteractionPorts {
  readonly accountSession: AccountSession;
  accountOrigin(): string | null;
  submissionOrigin(): string | null;
  readonly dialogs: Dialogs;
  readonly windows: WindowHost;
  readonly shell: Shell;
  readonly checkMode: boolean;
  readonly checkModeState: LoginUrlKeeper;
}

export function broadcastAuthState(windows: WindowHost, state: AuthState): void {
  broadcastToWindows(windows, "auth:changed", state);
}

/** One OK button; every box is plain-buttoned and modal to its parent. */
function noticeBox(type: "error" | "info", message: string, detail: string): MessageBoxOptions {
  return { type, message, detail, buttons: [translateApp("app.dialog.ok")], defaultId: 0, cancelId: 0, noLink: true };
}

/** The `auth:login` handler and the window-less menu's sign-in. */
export async function beginAccountLogin(ports: AuthInteractionPorts, windowId: number | null): Promise<null> {
  const accountOrigin = ports.accountOrigin();
  if (accountOrigin === null || ports.submissionOrigin() === null) return null;
  const session = ports.accountSession;
  if (!(await session.encryptionUsable())) {
    await showMessageBoxFor(
      ports.dialogs,
      ports.windows,
      windowId,
      noticeBox("error", translateApp("app.account.unavailable.message"), translateApp("app.account.unavailable.detail")),
    );
    return null;
  }
  const { url } = session.beginLogin(accountOrigin);
  if (ports.checkMode) ports.checkModeState.lastLoginUrl = url;
  else await ports.shell.openExternal(url);
  return null;
}

/** The `auth:logout` handler and the window-less menu's sign-out: asks, signs out, answers the state after. */
export async function confirmAndLogout(ports: AuthInteractionPorts, windowId: number | null): Promise<AuthState> {
  const session = ports.accountSession;
  const before = await session.state();
  if (!before.loggedIn) return before;
  const { response } = await showMessageBoxFor(ports.dialogs, ports.windows, windowId, {
    type: "question",
    message: translateApp("app.account.logoutConfirm.message"),
    detail: translateApp("app.account.logoutConfirm.detail"),
    buttons: [translateApp("app.account.logoutConfirm.logout"), translateApp("app.account.logoutConfirm.cancel")],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  });
  if (response !== 0) return before;
  const { state, revoked } = await session.logout();
  broadcastAuthState(ports.windows, state);
  if (!revoked) {
    await showMessageBoxFor(
      ports.dialogs,
      ports.windows,
      windowId,
      noticeBox("info", translateApp("app.account.logoutLocalOnly.message"), translateApp("app.account.logoutLocalOnly.detail")),
    );
  }
  return state;
}

/** A `quorvel://` link from the command line, a second instance or the system. */
export async function handleAuthCallbackUrl(ports: AuthInteractionPorts, url: string): Promise<void> {
  const outcome = await ports.accountSession.handleCallback(url);
  if (outcome.kind === "completed") {
    broadcastAuthState(ports.windows, outcome.state);
    const first = ports.windows.windows()[0];
    if (first === undefined) return;
    if (first.state().minimized) await first.restore();
    await first.focus();
  } else if (outcome.kind === "ignored") {
    console.warn(JSON.stringify({ event: "auth-callback-ignored", reason: outcome.reason }));
  } else {
    const parent = ports.windows.focusedWindow() ?? ports.windows.windows()[0] ?? null;
    await showMessageBoxFor(
      ports.dialogs,
      ports.windows,
      parent?.id ?? null,
      noticeBox("error", translateApp("app.account.loginFailed.message"), translateApp("app.account.loginFailed.detail")),
    );
  }
}
