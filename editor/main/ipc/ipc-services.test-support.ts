// IpcServices over the platform fakes and real stores in a temporary user-data folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WindowKind } from "../../../editor-core";
import { FakeDialogs, FakeSecretStorage, FakeThemeSource, type BridgeTransport, type WindowHost } from "../../runtime";
import { appInfoOf, type AppInfo, AppStateStore } from "../app";
import { AuthorKeyStore } from "../keys";
import { DocumentClaims, WorkingHistoryStore } from "../documents";
import type { IpcServices } from "./ipc-handler-table";
import { registerIpcHandlers } from "./ipc-handler-table";
import { SettingsPublication, SettingsStore } from "../settings";
import { appOrigin } from "../scheme";
import { WindowOwnership } from "./window-ownership";

export interface IpcTestApp {
  readonly userData: string;
  readonly services: IpcServices;
  readonly dialogs: FakeDialogs;
  readonly secretStorage: FakeSecretStorage;
  readonly windowKinds: Map<number, WindowKind>;
  dispose(): Promise<void>;
}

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

export async function createIpcTestApp(
  host: WindowHost,
  transport: BridgeTransport,
  secretStorage = new FakeSecretStorage(),
): Promise<IpcTestApp> {
  const userData = await mkdtemp(join(tmpdir(), "quorvel-ipc-"));
  const windows = hostWindows(host);
  const windowKinds = new Map<number, WindowKind>();
  const dialogs = new FakeDialogs();
  const working = new WorkingHistoryStore(userData);
  const keys = new AuthorKeyStore({ userDataPath: userData, platform: "linux", secretStorage });
  const settings = new SettingsStore(userData);
  const appState = new AppStateStore(userData);
  const services: IpcServices = {
    appInfo: () => testAppInfo,
    windowKindOf: (windowId) => (windows.isLive(windowId) ? (windowKinds.get(windowId) ?? null) : null),
    workingHistoryStore: working,
    claims: new DocumentClaims(windows),
    authorKeyStore: keys,
    signedInAccountId: () => Promise.resolve(null),
    secretStorage,
    platform: "linux",
    settingsStore: settings,
    appStateStore: appState,
    publication: new SettingsPublication(new FakeThemeSource(), host),
    dialogs,
    ownership: new WindowOwnership(windows),
    isLive: windows.isLive,
  };
  registerIpcHandlers(transport, services, { appOrigin, devServerOrigin: null });
  return {
    userData,
    services,
    dialogs,
    secretStorage,
    windowKinds,
    dispose: async () => {
      await working.closeAll();
      await rm(userData, { recursive: true, force: true });
    },
  };
}
