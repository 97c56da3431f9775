// The real services of the main process, made once over the desktop runtime and handed to start-up.
import { inspect } from "node:util";
import type { DesktopRuntime } from "../runtime";
import { type AccountHandlerPorts, AccountSession, beginAccountLogin, confirmAndLogout, handleAuthCallbackUrl } from "./account";
import { appInfoOf, AppStateStore, readCommandLine, type CommandLine, ProcessRunState, isDevelopmentRun, type Environment, ServerOrigins } from "./app";
import { AuthorKeyStore, nodeCryptoProvider, probeSecureStorage } from "./keys";
import { desktopIntegrationInputs, runDesktopIntegration } from "./desktop";
import { chooseFileToOpen, WorkingHistoryStore } from "./documents";
import { registerIpcHandlers, type IpcServices, bridgePageScript, WindowOwnership } from "./ipc";
import { NativeMenuBridge, WindowlessMenu } from "./menus";
import { mockAccount, startMockServer } from "./mock-server";
import { openRequestFor, openRequestsFromArgs, showMessageBoxFor, debuggerLivenessProbe, UnsavedAtQuitStore, WindowRestore, createWindowServices } from "./windows";
import {
  builtSelfChecks,
  createCheckFolders,
  createCheckModeState,
  defaultPageDriverOptions,
  createSelfCheckDispatcher,
  printReport,
  verifySavedHistoryFile,
  writeAllSync,
  type BuiltCheckPorts,
  type SelfCheckTable,
} from "./self-check";
import { SettingsPublication, SettingsStore } from "./settings";
import { saveWorkAtQuit } from "./shut-down";
import { startMainProcess, type StartUpWindows } from "./start-up";
import { fetchServerKeys, OutputPlaces, type SubmissionHandlerPorts } from "./submission";
import { systemTimer } from "./io";
import { isTrustedUrl, trustedOriginsFor } from "./scheme";
import { createUpdater, type ReleaseChannel, updateNoticeShower, broadcastUpdateState, UpdateRegistry } from "./updates";

/**
 * Goes into both the app info and the updater, so the two report and follow the same channel.
 */
export const releaseChannel: ReleaseChannel = "production";

/**
 * What the caller decides about a run. The environment is passed in rather than read from the
 * process, so a test can supply its own.
 */
export interface MainProcessOptions {
  readonly runtime: DesktopRuntime;
  readonly env: Environment;
  /** The built pages served under the app scheme. */
  readonly pagesFolder: string;
  /** Compares the running version with the last one recorded. */
  readonly hasNewerVersion: (versions: { currentVersion: string; lastVersion: string | null }) => boolean;
  /** The server origins in use; the built-in defaults when not given. */
  readonly origins?: ServerOrigins;
  /** The checks to run in check mode; the built ones unless a test hands in its own. */
  readonly selfChecks?: (built: SelfCheckTable, ports: BuiltCheckPorts) => SelfCheckTable;
}

function errorText(error: unknown): string {
  // The stack normally begins with the message, so it is preferred and the message is the
  // fallback. A thrown value that is not an Error goes through inspect, which keeps an object's
  // fields readable.
  return error instanceof Error ? (error.stack ?? error.message) : inspect(error);
}

/** Straight to the descriptor, so that a report is out before the process ends. */
function writeErrorNow(message: string, error?: unknown): void {
  // With an error the line reads "message stack"; without one, just the message. An error passed
  // as undefined counts as none, so a rejection with undefined leaves no trace here.
  writeAllSync(2, `${error === undefined ? message : `${message} ${errorText(error)}`}\n`);
}

function writeOutNow(line: string): void {
  writeAllSync(1, `${line}\n`);
}

/**
 * Builds the services in order of dependence, joins them through small arrow functions and hands
 * the result to startMainProcess, whose promise it returns. The arrows let a service refer to
 * state that changes later, such as the origins, the sign-in or the updater. The function is not
 * async, so an error thrown while wiring reaches the caller as a synchronous throw, not as a
 * rejection.
 */
export function runMainProcess(options: MainProcessOptions): Promise<void> {
  const { runtime, env } = options;
  const { app } = runtime;
  const commandLine: CommandLine = readCommandLine(app.argv);
  const developmentRun = isDevelopmentRun(app.isPackaged, env);
  const userData = app.userDataPath;
  // One object for the whole run: start-up receives it, and the window services and the restore
  // ask it whether the app is quitting.
  const runState = new ProcessRunState();
  // Start-up receives this same object. The services below take functions that read it, so an
  // origin is looked up when needed and not frozen at wiring time.
  const origins = options.origins ?? new ServerOrigins();
  // The account ports, the submission ports, the submit checks and start-up must hold this same
  // object; a second one would split the state between them.
  const checkModeState = createCheckModeState();
  const publication = new SettingsPublication(runtime.theme, runtime.windows);
  const nativeMenus = new NativeMenuBridge({ platform: app.platform, menus: runtime.menus, windows: runtime.windows });
  // Asks the runtime directly, since the window services do not exist yet: they are made next and
  // need ownership for grantPath.
  const ownership = new WindowOwnership({ isLive: (windowId) => runtime.windows.windowById(windowId) !== null });
  const services = createWindowServices({
    host: runtime.windows,
    timer: systemTimer,
    platform: app.platform,
    checkMode: commandLine.checkMode,
    selftest: commandLine.selftestMode,
    devServerOrigin: trustedOriginsFor(developmentRun, env).devServerOrigin,
    menus: nativeMenus,
    liveness: debuggerLivenessProbe(systemTimer),
    backgroundColor: () => publication.currentWindowBackground(),
    isQuitting: () => runState.isQuitting(),
    quit: () => app.quit(),
    showAboutPanel: () => app.showAboutPanel(),
    // Waits until the box is dismissed and drops the chosen button, as OK is the sole choice.
    tellUser: async (windowId, message) => {
      await showMessageBoxFor(runtime.dialogs, runtime.windows, windowId, { type: "warning", message, buttons: ["OK"], defaultId: 0 });
    },
    log: (line) => console.log(line),
    packaged: app.isPackaged,
    grantPath: (windowId, path) => ownership.grantPath(windowId, path),
  });
  // Ownership is kept by window id, so it has to hear of closed windows. The output places get a
  // listener of their own further down, once they exist.
  services.windows.onWindowClosed((windowId) => ownership.forgetWindow(windowId));
  // Every store of the run, each made here once and handed to whatever serves from it.
  const settingsStore = new SettingsStore(userData);
  const appStateStore = new AppStateStore(userData);
  const workingHistoryStore = new WorkingHistoryStore(userData);
  const unsavedAtQuitStore = new UnsavedAtQuitStore(userData);
  // Uses the same secret storage and platform as the account session below, so the author key and
  // the sign-in rest on one backend.
  const authorKeyStore = new AuthorKeyStore({ userDataPath: userData, platform: app.platform, secretStorage: runtime.secrets });
  const accountSession = new AccountSession({
    userDataPath: userData,
    secretStorage: runtime.secrets,
    platform: app.platform,
    submissionOrigin: () => origins.submissionOrigin(),
  });
  // Made before there is an updater. The IPC services and the menu keep this registry, and
  // startUpdater puts the real updater into it later, so their references stay good.
  const updates = new UpdateRegistry(app.version);
  const windowRestore = new WindowRestore({
    store: unsavedAtQuitStore,
    isQuitting: () => runState.isQuitting(),
    // A restored document is its window's from the start, so no other page takes it first.
    onAssigned: (windowId, entry) => {
      // Entries of other kinds carry no document to take, so they are passed over.
      if (entry.kind === "document") ownership.takeDocument(windowId, entry.docId);
    },
  });
  // Shared by the IPC handlers, the windowless menu, the submit checks and the callback URL
  // handler, so that all of them act on one account session.
  const accountPorts: AccountHandlerPorts = {
    accountSession,
    accountOrigin: () => origins.accountOrigin(),
    submissionOrigin: () => origins.submissionOrigin(),
    dialogs: runtime.dialogs,
    windows: runtime.windows,
    shell: runtime.shell,
    checkMode: commandLine.checkMode,
    checkModeState,
    authorKeyStore,
  };
  // A function because the origins are read afresh on each call; the command line and the channel
  // stay the same for the run.
  const appInfo = () =>
    appInfoOf({
      app,
      development: developmentRun,
      channel: releaseChannel,
      checkMode: commandLine.checkMode,
      plaintextKeyAllowedForCheck: commandLine.plaintextKeyAllowedForCheck,
      submissionOrigin: origins.submissionOrigin(),
      accountOrigin: origins.accountOrigin(),
    });
  const submissionPorts: SubmissionHandlerPorts = {
    dialogs: runtime.dialogs,
    windows: runtime.windows,
    shell: runtime.shell,
    submissionOrigin: () => origins.submissionOrigin(),
    // Asked for at the time of use, so a sign-in or sign-out after wiring is taken into account.
    accountToken: () => accountSession.token(),
    checkModeState,
    places: new OutputPlaces(),
  };
  // Stands after submissionPorts because the places object is created inside it.
  services.windows.onWindowClosed((windowId) => submissionPorts.places.forgetWindow(windowId));
  // Only gathers the services. Nothing is registered on the bridge until start-up calls
  // registerIpcHandlers.
  const ipcServices: IpcServices = {
    appInfo,
    windowKindOf: (windowId) => services.windows.windowKindOf(windowId),
    workingHistoryStore,
    claims: services.claims,
    authorKeyStore,
    signedInAccountId: () => accountSession.accountId(),
    secretStorage: runtime.secrets,
    platform: app.platform,
    settingsStore,
    appStateStore,
    publication,
    dialogs: runtime.dialogs,
    ownership,
    // Asks the window services, whereas ownership above asks the runtime.
    isLive: (windowId) => services.windows.isLive(windowId),
    // A window that is already gone has no user action to take, so the answer is false rather than
    // an error.
    takeUserAction: (windowId) => services.windows.windowById(windowId)?.takeUserAction() ?? Promise.resolve(false),
    plaintextKeyAllowedForCheck: () => commandLine.plaintextKeyAllowedForCheck,
    windowServices: services,
    restore: { windowRestore, grantPath: (windowId, path) => ownership.grantPath(windowId, path) },
    nativeMenus,
    updates,
    account: accountPorts,
    releaseNotes: { appVersion: app.version, previousVersion: () => runState.previousVersion() },
    submission: submissionPorts,
  };
  // Works without a window, so its actions go straight to the services instead of through a page.
  const windowlessMenu = new WindowlessMenu({
    platform: app.platform,
    appName: app.name,
    developerBuild: developmentRun,
    submissionOrigin: () => origins.submissionOrigin(),
    accountOrigin: () => origins.accountOrigin(),
    settingsStore,
    appStateStore,
    accountState: () => accountSession.state(),
    currentUpdateState: () => updates.currentUpdateState(),
    windows: runtime.windows,
    menus: runtime.menus,
    actions: {
      createDocumentWindow: () => services.windows.createAppWindow(),
      // Resolves to the user's choice and opens nothing by itself; opening goes through the two
      // entries that follow.
      chooseFileToOpen: () => chooseFileToOpen(runtime.dialogs),
      openRequestFor,
      enqueueOpenRequests: (requests) => services.openQueue.enqueueOpenRequests(requests),
      openVerifyWindow: () => services.singles.openVerifyWindow(),
      openReleaseNotesWindow: () => services.singles.openReleaseNotesWindow(),
      openWindowOfKind: (kind) => services.singles.openWindowOfKind(kind),
      showAboutPanel: () => app.showAboutPanel(),
      checkForUpdatesManually: () => updates.checkForUpdatesManually(),
      // Null stands where a window id would be, because no window asked for this. The submit
      // checks below call the same function with a real id.
      beginAccountLogin: () => beginAccountLogin(accountPorts, null),
      confirmAndLogout: () => confirmAndLogout(accountPorts, null),
    },
  });
  // The face of the window services that start-up sees. It gathers calls from the window,
  // single-window and open-queue services, so start-up does not depend on how they are divided.
  const windows: StartUpWindows = {
    createAppWindow: (first, kind) => services.windows.createAppWindow({ first, kind }),
    openWindowOfKind: (kind) => services.singles.openWindowOfKind(kind),
    setFirstWindowHook: (hook) => services.windows.setFirstWindowHook(hook),
    onWindowClosed: (listener) => services.windows.onWindowClosed(listener),
    enqueueArgs: (argv, cwd) => services.openQueue.enqueueArgs(argv, cwd),
    // Wraps one path as a list of one request, so it takes the same queue as requests from the
    // command line.
    enqueuePath: (path) => services.openQueue.enqueueOpenRequests([openRequestFor(path)]),
    markOpenQueueReady: () => services.openQueue.markOpenQueueReady(),
    drainOpenQueue: () => services.openQueue.drainOpenQueue(),
    hasPendingOpenRequests: () => services.openQueue.hasPendingOpenRequests(),
    bringToFront: (window) => services.windows.bringToFront(window),
    openReleaseNotesWindow: () => services.singles.openReleaseNotesWindow(),
  };
  // Hands the error object to the console as it is, unlike writeErrorNow, which formats it and
  // writes to the descriptor at once.
  const logError = (message: string, error: unknown): void => console.error(message, error);

  // Folders made for checks are granted through the same ownership object that the IPC handlers
  // use, so pages under check meet the ordinary path rules.
  const folders = createCheckFolders((folder) => ownership.grantCheckFolder(folder));
  // Ports for the built checks, grouped by check. They reuse the services made above, so a check
  // exercises the same objects as an ordinary run. A caller's selfChecks function receives the
  // built table together with these ports; without one the built table is used unchanged.
  const checkPorts: BuiltCheckPorts = {
    selftest: {
      timer: systemTimer,
      // Judges a URL by the same origins that the IPC registration uses, so the check and the
      // bridge cannot disagree.
      isTrustedUrl: (url) => isTrustedUrl(url, trustedOriginsFor(developmentRun, env)),
      appInfo,
      capabilityProbe: () => probeSecureStorage(runtime.secrets, app.platform),
      allowPlaintextKey: commandLine.plaintextKeyAllowedForCheck,
      printReport: (report) => printReport(report),
      // Passes the line alone. The wrapper keeps the optional error argument out of a port that
      // takes just text.
      writeError: (line) => writeErrorNow(line),
    },
    folders,
    lifecycle: { dialogs: runtime.dialogs, folders, printReport: (report) => printReport(report), writeError: (line) => writeErrorNow(line) },
    open: {
      windows: runtime.windows,
      argv: app.argv,
      packaged: app.isPackaged,
      cwd: process.cwd(),
      folders,
      openRequestFor,
      openRequestsFromArgs,
      enqueueOpenRequests: (requests) => services.openQueue.enqueueOpenRequests(requests),
      printReport: (report) => printReport(report),
      writeError: (line) => writeErrorNow(line),
    },
    submit: {
      checkModeState,
      folders,
      plaintextKeyAllowedForCheck: commandLine.plaintextKeyAllowedForCheck,
      windows: runtime.windows,
      dialogs: runtime.dialogs,
      submissionOrigin: () => origins.submissionOrigin(),
      fetchServerKeys: (origin) => fetchServerKeys(origin),
      encryptionUsable: () => accountSession.encryptionUsable(),
      // Here the window id is handed on, so the login belongs to the window under check.
      beginAccountLogin: (windowId) => beginAccountLogin(accountPorts, windowId),
      handleAuthCallbackUrl: (url) => handleAuthCallbackUrl(accountPorts, url),
      confirmAndLogout: (windowId) => confirmAndLogout(accountPorts, windowId),
      accountDisplayName: mockAccount.name,
      // Supplies the error writer, so the check itself needs to give no more than a path.
      verifySavedHistoryFile: (path) => verifySavedHistoryFile(path, (line) => writeErrorNow(line)),
      printReport: (report) => printReport(report),
      writeError: (line) => writeErrorNow(line),
    },
    scripted: {
      printReport: (report) => printReport(report),
      writeError: (line) => writeErrorNow(line),
      // Listed on each call, because windows open and close while a scripted check runs.
      windows: () => runtime.windows.windows(),
      pause: defaultPageDriverOptions.pause,
      folders,
    },
    menu: {
      appName: app.name,
      appVersion: app.version,
      platform: app.platform,
      applicationMenu: () => runtime.menus.getApplicationMenu(),
      closeContextMenuPopup: () => nativeMenus.closeContextMenuPopup(),
      shouldUseDarkColors: () => runtime.theme.shouldUseDarkColors(),
      windows: () => runtime.windows.windows(),
      settings: settingsStore,
      // Goes to the same publication as start-up's own settings calls, so a change made by the
      // menu check takes the ordinary route.
      rememberSettings: (settings) => publication.rememberSettings(settings),
      setThemeSource: (theme) => publication.setThemeSource(theme),
      listWorkingFiles: () => workingHistoryStore.list(),
      dialogs: runtime.dialogs,
      // Writes the text exactly as given; writeOutNow would add a line break.
      writeOut: (text) => writeAllSync(1, text),
      writeError: (line) => writeErrorNow(line),
      pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
  };
  // Hands everything over. Many entries are functions, which leaves the moment and the order of
  // these steps to start-up.
  return startMainProcess({
    runtime,
    commandLine,
    env,
    pagesFolder: options.pagesFolder,
    origins,
    checkModeState,
    runState,
    windows,
    windowRestore,
    unsavedAtQuitStore,
    settings: {
      read: () => settingsStore.read(),
      rememberSettings: (settings) => publication.rememberSettings(settings),
      setThemeSource: (theme) => publication.setThemeSource(theme),
      followThemeChanges: () => publication.followThemeChanges(),
    },
    appState: appStateStore,
    // Handlers go onto the bridge before the page script is added, so that a page which gets the
    // script finds them in place. The result of addPageScript is returned so that the caller can
    // wait for it.
    registerIpcHandlers: () => {
      registerIpcHandlers(runtime.bridge, ipcServices, trustedOriginsFor(developmentRun, env));
      return runtime.bridge.addPageScript(bridgePageScript());
    },
    installWindowlessMenu: () => windowlessMenu.installWindowlessMenu(),
    // Called with the settings already read, as the start-up check depends on them.
    startUpdater: (settings) => {
      const updater = createUpdater({
        appName: app.name,
        currentVersion: app.version,
        packaged: app.isPackaged,
        channel: releaseChannel,
        resourcesPath: app.resourcesPath,
        client: runtime.updates,
        onChanged: (state) => broadcastUpdateState(runtime.windows, state),
        showNotice: updateNoticeShower(runtime.dialogs, (line) => writeErrorNow(line)),
      });
      // The registry must know the updater before a check begins, or the menu and the IPC handlers
      // could ask for the update state while it has none.
      updates.setUpdater(updater);
      // When the setting is off the updater is still registered, so a manual check from the menu
      // keeps working.
      if (settings["update.checkOnStartup"]) updater.checkOnStartup();
    },
    // The mock server computes with the node:crypto provider, the same one the main process
    // exports from its keys folder.
    startMockServer: () => startMockServer({ crypto: nodeCryptoProvider }),
    dispatchSelfChecks: createSelfCheckDispatcher({
      commandLine,
      checks: (options.selfChecks ?? ((built) => built))(builtSelfChecks(checkPorts), checkPorts),
      writeError: writeErrorNow,
      // Ends through app.exit with the check's code, whereas the window services use app.quit,
      // which takes no code.
      exit: (code) => app.exit(code),
    }),
    handleAuthCallbackUrl: (url) => handleAuthCallbackUrl(accountPorts, url),
    // Any action other than "uninstall" runs as an install.
    runDesktopIntegration: (action) =>
      runDesktopIntegration({
        platform: app.platform,
        uninstall: action === "uninstall",
        inputs: desktopIntegrationInputs({ resourcesPath: app.resourcesPath, executablePath: app.executablePath, appName: app.name, env }),
        processes: runtime.processes,
        writeOut: writeOutNow,
        writeError: (line) => writeErrorNow(line),
      }),
    hasNewerVersion: options.hasNewerVersion,
    saveWorkAtQuit: () =>
      saveWorkAtQuit({
        checkMode: commandLine.checkMode,
        workingHistoryStore,
        unsavedAtQuitStore,
        // Collected when the save asks for it, so the entries describe the windows at quitting and
        // not at wiring time.
        collectRestoreEntries: () => windowRestore.collectRestoreEntries(),
        logError,
      }),
    // No parent window is given, since a failed start may have none. The promise settles after the
    // box is dismissed, so a caller that awaits it does not end the app before the message is
    // read.
    showStartFailure: async (message) => {
      await runtime.dialogs.showMessageBox(null, { type: "error", title: app.name, message, buttons: ["OK"], defaultId: 0 });
    },
    writeError: writeErrorNow,
    logError,
  });
}
