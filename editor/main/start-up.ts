// The main process's start: what it does at load, the single-instance lock, and the fixed sequence
// once the platform is ready. Every service is injected; `main.ts` assembles the real ones.
import type { Settings } from "../../editor-core";
import type { AppWindow, DesktopRuntime } from "../runtime";
import { registerAppProtocol, registerAppScheme, installNavigationGuards, installDevelopmentContentSecurityPolicy, trustedOriginsFor } from "./scheme";
import { type AppState, isDeepLink, type CommandLine, type DesktopAction, type ProcessRunState, devServerOrigin, isDevelopmentRun, type Environment, handleSecondInstance, type ServerOrigins } from "./app";
import type { RestoreEntry, RestoreWindowPorts, WindowRestore } from "./windows";
import type { CheckModeState, MockSubmissionServer } from "./self-check";
import { installQuitHandling } from "./shut-down";

export const startUpFailedMessage = "起動に失敗した";

const unwritableCodes = new Set(["EACCES", "EPERM", "EROFS", "ENOSPC", "EDQUOT", "ENOTDIR"]);

/** The system call code of the failure or of one of its causes. */
function failureCode(error: unknown): string | null {
  for (let at: unknown = error; typeof at === "object" && at !== null; at = (at as { cause?: unknown }).cause) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === "string") return code;
  }
  return null;
}

/** What the user is told of a failed start: a folder the application cannot write is named as such. */
export function startFailureText(userDataPath: string, error: unknown): string {
  const code = failureCode(error);
  if (code !== null && unwritableCodes.has(code)) {
    return `${startUpFailedMessage}。ユーザーデータのフォルダ（${userDataPath}）に書き込めない（${code}）。フォルダの権限と空き容量を確かめること`;
  }
  return `${startUpFailedMessage}: ${error instanceof Error ? error.message : String(error)}`;
}

/** Said on the error console and, outside check mode, in a box, then the exit with 1. */
async function failStart(ports: StartUpPorts, error: unknown): Promise<void> {
  const { app } = ports.runtime;
  ports.writeError(startUpFailedMessage, error);
  if (!ports.commandLine.checkMode) {
    await ports.showStartFailure(startFailureText(app.userDataPath, error)).catch((boxError: unknown) => ports.writeError("起動の失敗を表示できなかった", boxError));
  }
  app.exit(1);
}
export const lockRefusedInCheckModeMessage =
  "検査モード: 既に別のインスタンスが起動しているため何も検査できなかった。先にそれを終了すること";
export const desktopIntegrationFailedMessage = "関連付けの登録に失敗した";
export const appScheme = "quorvel";

/** What start-up needs of windows and open routing. */
export interface StartUpWindows extends RestoreWindowPorts {
  setFirstWindowHook(hook: (window: AppWindow) => void): void;
  /** Called with a window's id after it has closed. */
  onWindowClosed(listener: (windowId: number) => void): void;
  enqueueArgs(argv: readonly string[], cwd: string): void;
  /** Queues one path handed over by the operating system. */
  enqueuePath(path: string): void;
  markOpenQueueReady(): void;
  drainOpenQueue(): void;
  hasPendingOpenRequests(): boolean;
  bringToFront(window: AppWindow): Promise<void>;
  openReleaseNotesWindow(): Promise<unknown>;
}

export interface StartUpPorts {
  readonly runtime: Pick<DesktopRuntime, "app" | "windows" | "scheme" | "shell" | "lock">;
  readonly commandLine: CommandLine;
  readonly env: Environment;
  /** The built pages, served under the app scheme in production builds. */
  readonly pagesFolder: string;
  readonly origins: ServerOrigins;
  readonly checkModeState: CheckModeState;
  readonly runState: ProcessRunState;
  readonly windows: StartUpWindows;
  readonly windowRestore: WindowRestore;
  readonly unsavedAtQuitStore: { take(): Promise<RestoreEntry[]> };
  readonly settings: {
    read(): Promise<Settings>;
    rememberSettings(settings: Settings): void;
    setThemeSource(theme: Settings["appearance.theme"]): Promise<void>;
    followThemeChanges(): unknown;
  };
  readonly appState: {
    read(): Promise<AppState>;
    update(change: (state: AppState) => AppState): Promise<AppState>;
  };
  /** Registers the handler table and installs the page side of the bridge in every page. */
  readonly registerIpcHandlers: () => void | Promise<void>;
  /** macOS only; elsewhere it completes at once. */
  readonly installWindowlessMenu: () => Promise<void>;
  /** Makes the update controller and, when the settings ask, starts its start-up check. */
  readonly startUpdater: (settings: Settings) => void;
  readonly startMockServer: () => Promise<MockSubmissionServer>;
  readonly dispatchSelfChecks: (window: AppWindow) => void;
  readonly handleAuthCallbackUrl: (url: string) => Promise<void>;
  /** Answers the exit code after printing the outcome. */
  readonly runDesktopIntegration: (action: DesktopAction) => Promise<number>;
  readonly hasNewerVersion: (versions: { currentVersion: string; lastVersion: string | null }) => boolean;
  readonly saveWorkAtQuit: () => Promise<void>;
  /** A message box of its own, for a start that fails before any window could say so; resolves once answered. */
  readonly showStartFailure: (message: string) => Promise<void>;
  /** One line to the error console, written before the process may end. */
  readonly writeError: (message: string, error?: unknown) => void;
  readonly logError: (message: string, error: unknown) => void;
}

/** Runs the whole start; resolves once the process is running, or after it asked to end. */
export async function startMainProcess(ports: StartUpPorts): Promise<void> {
  const { app, lock } = ports.runtime;
  const { commandLine } = ports;

  // At load, before the platform is ready.
  ports.windows.onWindowClosed((windowId) => void ports.windowRestore.windowClosed(windowId));
  ports.windows.onWindowClosed(() => {
    if (app.platform === "darwin" && ports.runtime.windows.windows().length === 0) {
      ports.installWindowlessMenu().catch((error: unknown) => ports.logError("窓のないときのメニューを付けられなかった", error));
    }
  });
  const productionBuild = !isDevelopmentRun(app.isPackaged, ports.env);
  registerAppScheme(app);
  // Development pages come from the development server, under its looser policy.
  if (!productionBuild) installDevelopmentContentSecurityPolicy(ports.runtime.scheme, devServerOrigin(ports.env));
  if (commandLine.checkMode) {
    if (commandLine.submissionUrlOverride !== null) ports.origins.setSubmissionOrigin(commandLine.submissionUrlOverride);
    if (commandLine.accountUrlOverride !== null) ports.origins.setAccountOrigin(commandLine.accountUrlOverride);
  }

  if (commandLine.desktopAction !== null) {
    await runDesktopRoad(ports, commandLine.desktopAction);
    return;
  }
  let acquired: boolean;
  try {
    acquired = await lock.acquire({ argv: app.argv, cwd: app.cwd });
  } catch (error) {
    // The lock lives in the user-data folder: the first thing a folder that takes no writes refuses.
    await failStart(ports, error);
    return;
  }
  if (!acquired) {
    if (commandLine.checkMode) {
      ports.writeError(lockRefusedInCheckModeMessage);
      app.exit(1);
    } else {
      app.quit();
    }
    return;
  }

  lock.onSecondInstance((request) =>
    handleSecondInstance(
      {
        handleAuthCallbackUrl: ports.handleAuthCallbackUrl,
        enqueueArgs: (argv, cwd) => ports.windows.enqueueArgs(argv, cwd),
        hasPendingOpenRequests: () => ports.windows.hasPendingOpenRequests(),
        windows: () => ports.runtime.windows.windows(),
        bringToFront: (window) => ports.windows.bringToFront(window),
        logError: ports.logError,
      },
      request,
    ),
  );
  app.onOpenFile((path) => ports.windows.enqueuePath(path));
  app.onOpenUrl((url) => {
    if (isDeepLink(url)) handOverDeepLink(ports, url);
  });
  installNavigationGuards(ports.runtime.scheme, trustedOriginsFor(!productionBuild, ports.env), ports.runtime.shell, (windowId) =>
    ports.runtime.windows.windowById(windowId)?.takeUserAction() ?? Promise.resolve(false),
  );
  ports.windows.setFirstWindowHook(ports.dispatchSelfChecks);
  const ready = whenReadyRunSequence(ports, productionBuild);
  installQuitHandling({
    app,
    windows: ports.runtime.windows,
    isQuitting: () => ports.runState.isQuitting(),
    markQuitting: () => ports.runState.markQuitting(),
    saveWorkAtQuit: ports.saveWorkAtQuit,
  });
  await ready;
}

function handOverDeepLink(ports: StartUpPorts, url: string): void {
  ports.handleAuthCallbackUrl(url).catch((error: unknown) => ports.logError("quorvel:// のリンクを扱えなかった", error));
}

async function runDesktopRoad(ports: StartUpPorts, action: DesktopAction): Promise<void> {
  const { app } = ports.runtime;
  let code: number;
  try {
    await app.whenReady();
    code = await ports.runDesktopIntegration(action);
  } catch (error) {
    ports.writeError(desktopIntegrationFailedMessage, error);
    code = 1;
  }
  app.exit(code);
}

async function whenReadyRunSequence(ports: StartUpPorts, productionBuild: boolean): Promise<void> {
  const { app } = ports.runtime;
  try {
    await app.whenReady();
    await readySequence(ports, productionBuild);
  } catch (error) {
    await failStart(ports, error);
  }
}

async function readySequence(ports: StartUpPorts, productionBuild: boolean): Promise<void> {
  const { app } = ports.runtime;
  const { commandLine } = ports;
  const checkMode = commandLine.checkMode;

  if (commandLine.checks.includes("submit")) {
    const server = await ports.startMockServer();
    ports.checkModeState.mockServer = server;
    ports.origins.setSubmissionOrigin(server.origin);
    ports.origins.setAccountOrigin(server.origin);
  }
  if (productionBuild) await registerAppProtocol(ports.runtime.scheme, ports.pagesFolder);
  await ports.registerIpcHandlers();
  // Awaited, so that no restored window's menu is replaced by the window-less one afterwards.
  await ports.installWindowlessMenu();
  app.setAboutPanelOptions({ applicationName: app.name, applicationVersion: app.version, version: app.version });

  const settings = await ports.settings.read();
  ports.settings.rememberSettings(settings);
  await ports.settings.setThemeSource(settings["appearance.theme"]);
  ports.settings.followThemeChanges();
  if (!checkMode) ports.startUpdater(settings);

  const entries = checkMode ? [] : await ports.unsavedAtQuitStore.take();
  await ports.windowRestore.restoreWindows(entries, ports.windows);
  ports.windows.markOpenQueueReady();
  if (!checkMode) ports.windows.enqueueArgs(app.argv, app.cwd);
  ports.windows.drainOpenQueue();
  if (!checkMode) for (const argument of app.argv.filter(isDeepLink)) handOverDeepLink(ports, argument);
  if (app.isPackaged) await app.setAsDefaultProtocolClient(appScheme);

  const { lastVersion } = await ports.appState.read();
  ports.runState.setPreviousVersion(lastVersion);
  await ports.appState.update((state) => ({ ...state, lastVersion: app.version }));
  if (!checkMode && ports.hasNewerVersion({ currentVersion: app.version, lastVersion })) await ports.windows.openReleaseNotesWindow();

  app.onActivate(() => {
    if (ports.runtime.windows.windows().length > 0) return;
    ports.windows.createAppWindow(false, "document").catch((error: unknown) => ports.logError("新しいウィンドウを開けなかった", error));
  });
}
