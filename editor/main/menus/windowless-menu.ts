// The macOS menu bar while no window is open: the document window's menu with nothing open, built in
// the main process, whose few enabled commands run here without any page.
import { buildMenuTemplate, type FileKind, type MenuCommandId, type MenuItemTemplate, type MenuState, type UpdatePhase, type WindowKind } from "../../../editor-core";
import type { NativeMenus, WindowHost } from "../../runtime";
import type { AppStateStore } from "../app";
import { toNativeMenuItems } from "./native-menu-items";
import type { SettingsStore } from "../settings";

export const windowlessCommands: ReadonlySet<MenuCommandId> = new Set<MenuCommandId>([
  "file.new",
  "file.open",
  "file.verifyCertificate",
  "help.about",
  "help.releaseNotes",
  "app.settings",
  "help.checkUpdate",
  "account.login",
  "account.logout",
]);

/** What the menu reads of the account session's state. */
export interface WindowlessAccountState {
  readonly loggedIn: boolean;
  readonly name: string | null;
}

/** What the menu reads of the update controller's state. */
export interface WindowlessUpdateState {
  readonly phase: UpdatePhase;
  readonly percent: number | null;
}

export interface WindowlessOpenRequest {
  readonly path: string;
  readonly kind: FileKind;
}

/** The services the commands call; none of them is awaited by the click. */
export interface WindowlessMenuActions {
  createDocumentWindow(): unknown;
  chooseFileToOpen(): Promise<{ readonly path: string } | null>;
  openRequestFor(path: string): WindowlessOpenRequest;
  enqueueOpenRequests(requests: readonly WindowlessOpenRequest[]): void;
  openVerifyWindow(): unknown;
  openReleaseNotesWindow(): unknown;
  openWindowOfKind(kind: WindowKind): unknown;
  showAboutPanel(): unknown;
  checkForUpdatesManually(): unknown;
  /** With no window: its dialogs have no parent. */
  beginAccountLogin(windowId: null): unknown;
  confirmAndLogout(windowId: null): Promise<unknown>;
}

export interface WindowlessMenuPorts {
  /** The process's platform name; the menu exists only on "darwin". */
  readonly platform: string;
  readonly appName: string;
  readonly developerBuild: boolean;
  submissionOrigin(): string | null;
  accountOrigin(): string | null;
  readonly settingsStore: Pick<SettingsStore, "read">;
  readonly appStateStore: Pick<AppStateStore, "read">;
  /** May fail; a failure counts as signed out. */
  accountState(): Promise<WindowlessAccountState>;
  currentUpdateState(): WindowlessUpdateState;
  readonly windows: WindowHost;
  readonly menus: NativeMenus;
  readonly actions: WindowlessMenuActions;
}

function withWindowlessEnabling(item: MenuItemTemplate): MenuItemTemplate {
  const { checked, submenu, ...head } = item;
  // Items without an id (roles, headings, separators, the signed-in line) keep what they had.
  const enabled = item.id === undefined ? item.enabled : windowlessCommands.has(item.id) && item.enabled !== false;
  return {
    ...head,
    ...(enabled !== undefined ? { enabled } : {}),
    ...(checked !== undefined ? { checked } : {}),
    ...(submenu ? { submenu: submenu.map(withWindowlessEnabling) } : {}),
  };
}

/** The document window's menu bar with nothing open; only the window-less commands stay enabled. */
export function buildWindowlessMenuTemplate(state: MenuState): MenuItemTemplate[] {
  return buildMenuTemplate({
    ...state,
    windowKind: "document",
    sessionOpen: false,
    recordingStopped: false,
    finalized: false,
    playbackActive: false,
    playbackPlaying: false,
    playbackTyping: false,
    devPanelVisible: false,
    inAppMenuBar: false,
  }).map(withWindowlessEnabling);
}

async function accountStateOrSignedOut(ports: WindowlessMenuPorts): Promise<WindowlessAccountState | null> {
  try {
    return await ports.accountState();
  } catch (error) {
    console.warn("アカウントの状態を読めなかったので、ログインしていないものとしてメニューを作る", error);
    return null;
  }
}

function runDetached(id: MenuCommandId, command: () => unknown): void {
  Promise.resolve()
    .then(command)
    .catch((error: unknown) => console.error(`メニューのコマンドを実行できなかった（${id}）`, error));
}

export class WindowlessMenu {
  readonly #ports: WindowlessMenuPorts;
  /** Cleared by the first installation, which happens whatever windows are open. */
  #firstInstall = true;

  readonly #commands: Partial<Record<MenuCommandId, () => unknown>> = {
    "file.new": () => this.#ports.actions.createDocumentWindow(),
    "file.open": async () => {
      const { actions } = this.#ports;
      const chosen = await actions.chooseFileToOpen();
      if (chosen) actions.enqueueOpenRequests([actions.openRequestFor(chosen.path)]);
    },
    "file.verifyCertificate": () => this.#ports.actions.openVerifyWindow(),
    "help.releaseNotes": () => this.#ports.actions.openReleaseNotesWindow(),
    "help.about": () => this.#ports.actions.showAboutPanel(),
    "app.settings": () => this.#ports.actions.openWindowOfKind("settings"),
    "help.checkUpdate": () => this.#ports.actions.checkForUpdatesManually(),
    "account.login": () => this.#ports.actions.beginAccountLogin(null),
    "account.logout": async () => {
      await this.#ports.actions.confirmAndLogout(null);
      await this.installWindowlessMenu();
    },
  };

  constructor(ports: WindowlessMenuPorts) {
    this.#ports = ports;
  }

  async installWindowlessMenu(): Promise<void> {
    const ports = this.#ports;
    if (ports.platform !== "darwin") return;
    const settings = await ports.settingsStore.read();
    const appState = await ports.appStateStore.read();
    const account = await accountStateOrSignedOut(ports);
    const submissionAvailable = ports.submissionOrigin() !== null;
    const update = ports.currentUpdateState();
    const template = buildWindowlessMenuTemplate({
      appName: ports.appName,
      platform: ports.platform,
      developerBuild: ports.developerBuild,
      sessionOpen: false,
      recordingStopped: false,
      finalized: false,
      submissionAvailable,
      accountAvailable: submissionAvailable && ports.accountOrigin() !== null,
      accountName: account?.loggedIn ? account.name : null,
      theme: settings["appearance.theme"],
      footerVisible: appState.footerVisible,
      lineWrap: settings["editor.lineWrap"],
      markdownMode: settings["editor.markdownMode"],
      provenanceVisible: settings["editor.provenanceHighlight"],
      devPanelVisible: false,
      inAppMenuBar: false,
      windowKind: "document",
      updatePhase: update.phase,
      updatePercent: update.percent,
      playbackActive: false,
      playbackPlaying: false,
      playbackRealTime: false,
      playbackSpeed: 1,
      playbackTyping: false,
    });
    // Decided only after the reads: a window may have opened meanwhile.
    if (ports.windows.windows().length > 0 && !this.#firstInstall) return;
    this.#firstInstall = false;
    ports.menus.setApplicationMenu(toNativeMenuItems(template, (id) => this.runWindowlessCommand(id)));
  }

  runWindowlessCommand(id: MenuCommandId): void {
    const command = this.#commands[id];
    if (command) runDetached(id, command);
  }
}
