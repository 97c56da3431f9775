// IpcServices over the platform fakes and real stores in a temporary user-data folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WindowKind } from "../../../editor-core";
import { FakeDialogs, FakeSecretStorage, FakeShell, FakeThemeSource, type BridgeTransport, type WindowHost } from "../../runtime";
import { AccountSession } from "../account";
import { appInfoOf, type AppInfo, AppStateStore } from "../app";
import { AuthorKeyStore } from "../keys";
import { DocumentClaims, WorkingHistoryStore } from "../documents";
import type { IpcServices } from "./ipc-handler-table";
import { registerIpcHandlers } from "./ipc-handler-table";
import { SettingsPublication, SettingsStore } from "../settings";
import { appOrigin } from "../scheme";
import { WindowOwnership } from "./window-ownership";
import { makeWindowTestApp, type WindowTestApp } from "../windows/window-services.test-support";

/**
 * The fakes and stores here are the same objects the registered handlers use, so a test steers a
 * running handler by queuing a dialog answer or reading the shell's calls on this object.
 */
export interface IpcTestApp {
  readonly userData: string;
  readonly services: IpcServices;
  readonly dialogs: FakeDialogs;
  readonly secretStorage: FakeSecretStorage;
  /**
   * A test sets a window's kind here after creating the window. An entry wins over the kind the
   * window services report; with neither, the window has no kind.
   */
  readonly windowKinds: Map<number, WindowKind>;
  /** The window services over the same host, when asked for. */
  readonly windowServices: WindowTestApp | null;
  /** Where the sign-in hands its URL to the browser, when the account channels were asked for. */
  readonly shell: FakeShell;
  /**
   * Ends the working store and deletes the temporary user-data folder, so nothing under `userData`
   * can be read afterwards.
   */
  dispose(): Promise<void>;
}

export interface IpcTestAppOptions {
  /** Adds the window services (open queue, single windows, search relay) over the host. */
  readonly windows?: boolean;
  /**
   * Only an exact `true` allows it. It reaches the handlers through the service's own port;
   * `testAppInfo` keeps saying false either way.
   */
  readonly plaintextKeyAllowedForCheck?: boolean;
  /** Adds the account channels, with an account service named but never reached. */
  readonly account?: boolean;
}

/**
 * The `.invalid` top-level domain is reserved and never resolves, so a request that slipped
 * through could reach no host.
 */
export const testAccountOrigin = "https://account.invalid";

export const testAppInfo: AppInfo = appInfoOf({
  app: { version: "0.1.0", versions: { runtime: "0.1.0", chrome: "156.0.0.0", v8: "12.4", node: "20.19.0" }, platform: "linux", isPackaged: false, userDataPath: "/data" },
  development: false,
  channel: "stable",
  checkMode: false,
  plaintextKeyAllowedForCheck: false,
  submissionOrigin: null,
  accountOrigin: null,
});

/** Live windows and bringing one to front, as the windows of the host give them. */
export function hostWindows(host: WindowHost) {
  // Both functions look the window up again on each call, so a window that has gone since is
  // simply not live, and bringing it to front does nothing.
  return {
    isLive: (windowId: number) => host.windowById(windowId) !== null,
    bringToFront: async (windowId: number) => {
      const window = host.windowById(windowId);
      if (!window) return;
      if (window.state().minimized) await window.restore();
      await window.focus();
    },
  };
}

/**
 * Builds the stores over one fresh folder, wires them into a single `IpcServices` and registers
 * the handlers before returning, so a page loaded afterwards finds its channels answered.
 */
export async function createIpcTestApp(
  host: WindowHost,
  transport: BridgeTransport,
  secretStorage = new FakeSecretStorage(),
  options: IpcTestAppOptions = {},
): Promise<IpcTestApp> {
  const userData = await mkdtemp(join(tmpdir(), "quorvel-ipc-"));
  const windows = hostWindows(host);
  const windowKinds = new Map<number, WindowKind>();
  const dialogs = new FakeDialogs();
  const working = new WorkingHistoryStore(userData);
  const keys = new AuthorKeyStore({ userDataPath: userData, platform: "linux", secretStorage });
  const settings = new SettingsStore(userData);
  const appState = new AppStateStore(userData);
  // Shares `windows` with the document claims below, so ownership and claims judge by the same
  // host whether a holder is still live.
  const ownership = new WindowOwnership(windows);
  const shell = new FakeShell();
  const submissionOrigin = () => "https://submission.invalid";
  const account =
    options.account === true
      ? {
          // The sign-in's own keychain can encrypt, whatever the author key's store does.
          accountSession: new AccountSession({ userDataPath: userData, secretStorage: new FakeSecretStorage(), platform: "linux", submissionOrigin }),
          accountOrigin: () => testAccountOrigin,
          submissionOrigin,
          dialogs,
          windows: host,
          shell,
          checkMode: false,
          checkModeState: { lastLoginUrl: null },
          authorKeyStore: keys,
        }
      : null;
  // Paths granted by the window services land in the same `ownership` the handlers consult; with a
  // separate instance, a window could not read a file routed to it.
  const windowServices = options.windows === true ? makeWindowTestApp({ host, grantPath: (windowId, path) => ownership.grantPath(windowId, path) }) : null;
  const services: IpcServices = {
    appInfo: () => testAppInfo,
    // Liveness is asked first: a window set to "settings" in `windowKinds` and then destroyed
    // answers null, although its entry is still in the map.
    windowKindOf: (windowId) =>
      windows.isLive(windowId) ? (windowKinds.get(windowId) ?? windowServices?.windows.windowKindOf(windowId) ?? null) : null,
    workingHistoryStore: working,
    claims: new DocumentClaims(windows),
    authorKeyStore: keys,
    // Nobody is signed in as far as the key and document handlers can tell, even when the account
    // channels are added.
    signedInAccountId: () => Promise.resolve(null),
    secretStorage,
    platform: "linux",
    settingsStore: settings,
    appStateStore: appState,
    publication: new SettingsPublication(new FakeThemeSource(), host),
    dialogs,
    ownership,
    isLive: windows.isLive,
    // A window that is gone counts as one without a user action, so the answer is false and not an
    // error.
    takeUserAction: (windowId) => host.windowById(windowId)?.takeUserAction() ?? Promise.resolve(false),
    plaintextKeyAllowedForCheck: () => options.plaintextKeyAllowedForCheck === true,
    ...(windowServices === null ? {} : { windowServices }),
    ...(account === null ? {} : { account }),
  };
  // With no development server origin, the app's own origin is the only one handed to the sender
  // check.
  registerIpcHandlers(transport, services, { appOrigin, devServerOrigin: null });
  return {
    userData,
    services,
    dialogs,
    secretStorage,
    windowKinds,
    windowServices,
    shell,
    // The working store is closed before its folder is removed, so that it is not still using
    // files there. `force` lets an already missing folder pass.
    dispose: async () => {
      await working.closeAll();
      await rm(userData, { recursive: true, force: true });
    },
  };
}
