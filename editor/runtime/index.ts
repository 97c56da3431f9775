// The desktop platform layer: ports, their in-memory fakes, and the Chromium backend behind them.
export type { AboutPanelOptions, AppLifecycle, QuitEvent, RuntimeVersions } from "./app-lifecycle";
export type { BridgeRequest, BridgeRequestHandler, BridgeTransport, PageTransport } from "./bridge-transport";
export { pageTransportGlobal } from "./bridge-transport";
export type {
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  MessageBoxType,
  OpenDialogOptions,
  OpenDialogProperty,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShowMessageBox,
  ShowOpenDialog,
  ShowSaveDialog,
} from "./dialogs";
export type { Unsubscribe } from "./listener-set";
export type { NativeMenuItem, NativeMenus } from "./native-menus";
export type { DebuggerCommands, DebuggerMethod, PageDebugger, RemoteObjectValue } from "./page-debugger";
export type { ProcessResult, ProcessRunner, ProcessRunOptions } from "./process-runner";
export type { AppRequest, AppRequestHandler, AppResponse, PageGuards, ResponseHeaderHook, SchemeHost } from "./scheme-host";
export type { SecretStorage } from "./secret-storage";
export { basicTextBackend } from "./secret-storage";
export type { Shell } from "./shell";
export type { InstanceArguments, SingleInstanceLock } from "./single-instance-lock";
export type { ThemeSource, ThemeSourceSetting } from "./theme-source";
export type { UpdateClient, UpdateClientEvents, UpdateClientSettings, UpdateInfo } from "./update-client";
export type {
  AppWindow,
  AppWindowEvents,
  ConsoleLevel,
  EditCommand,
  WindowBounds,
  WindowCloseEvent,
  WindowHost,
  WindowOptions,
  WindowState,
} from "./window-host";

export { FakeAppLifecycle, type FakeAppLifecycleOptions } from "./fake-app-lifecycle";
export { FakeBridgeTransport } from "./fake-bridge-transport";
export { FakeDialogs, type RecordedDialog } from "./fake-dialogs";
export { FakeNativeMenus, RecordingContextMenuPresenter } from "./fake-native-menus";
export { FakePageDebugger, type FakeDebuggerResponder, type RecordedCommand } from "./fake-page-debugger";
export { FakeProcessRunner, type RecordedRun } from "./fake-process-runner";
export { FakeSchemeHost } from "./fake-scheme-host";
export { FakeSecretStorage } from "./fake-secret-storage";
export { FakeShell, type ShellCall } from "./fake-shell";
export { FakeSingleInstanceLock } from "./fake-single-instance-lock";
export { FakeThemeSource } from "./fake-theme-source";
export { FakeUpdateClient } from "./fake-update-client";
export { FakeAppWindow, FakeWindowHost, fakeWindowPicture, type SentEvent } from "./fake-window-host";

export { appOrigin } from "./app-origin";
export { ChromiumBrowser, type ChromiumBrowserOptions } from "./chromium-browser";
export { chromiumMissingMessage, chromiumPathVariable, findChromium } from "./chromium-executable";
export { createDesktopRuntime, type DesktopRuntime, type DesktopRuntimeOptions } from "./desktop-runtime";
export { updatesUnavailableMessage } from "./unavailable-update-client";
export { applicationName, userDataPath } from "./user-data-path";
export { KeyringSecretStorage, type KeyringSecretStorageOptions } from "./keyring-secret-storage";
export { NodeProcessRunner } from "./node-process-runner";
export type { ChromiumWindow } from "./chromium-window";
