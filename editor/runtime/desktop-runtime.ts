// The desktop platform layer, assembled. Chromium is `$QUORVEL_CHROMIUM` when set (the full path of
// its executable), else `chromium` on PATH; without either, becoming ready prints how to install it
// and exits with 1.
import { homedir } from "node:os";
import { join } from "node:path";
import type { AppLifecycle } from "./app-lifecycle";
import type { BridgeTransport } from "./bridge-transport";
import { ChromiumAppLifecycle, type SignalSource } from "./chromium-app-lifecycle";
import { ChromiumBrowser } from "./chromium-browser";
import { findChromium } from "./chromium-executable";
import { ChromiumThemeSource } from "./chromium-theme-source";
import { ChromiumContextMenus } from "./context-menu-overlay";
import type { Dialogs } from "./dialogs";
import { InMemoryNativeMenus } from "./in-memory-native-menus";
import { KeyringSecretStorage } from "./keyring-secret-storage";
import type { NativeMenus } from "./native-menus";
import { NodeProcessRunner } from "./node-process-runner";
import type { ProcessRunner } from "./process-runner";
import type { SchemeHost } from "./scheme-host";
import type { SecretStorage } from "./secret-storage";
import type { Shell } from "./shell";
import type { SingleInstanceLock } from "./single-instance-lock";
import { singleInstanceSocketName, SocketSingleInstanceLock } from "./socket-single-instance-lock";
import type { ThemeSource } from "./theme-source";
import { UnavailableUpdateClient } from "./unavailable-update-client";
import type { UpdateClient } from "./update-client";
import { applicationName, userDataPath } from "./user-data-path";
import type { WindowHost } from "./window-host";
import { XdgShell } from "./xdg-shell";
import { createZenityDialogs } from "./zenity-dialogs";

/** Every port of the layer, for the main process. */
export interface DesktopRuntime {
  readonly app: AppLifecycle;
  readonly windows: WindowHost;
  readonly bridge: BridgeTransport;
  readonly scheme: SchemeHost;
  readonly theme: ThemeSource;
  readonly dialogs: Dialogs;
  readonly shell: Shell;
  readonly secrets: SecretStorage;
  readonly menus: NativeMenus;
  readonly updates: UpdateClient;
  readonly processes: ProcessRunner;
  readonly lock: SingleInstanceLock;
}

export interface DesktopRuntimeOptions {
  readonly version: string;
  readonly resourcesPath: string;
  /** What starts this application again (the desktop entry runs it); the Node binary when not given. */
  readonly executablePath?: string;
  /** Self-check runs: pages headless whatever the desktop. */
  readonly headless: boolean;
  /** A run that opens no window (the desktop integration) starts no page engine. */
  readonly windowless?: boolean;
  /**
   * Where the quit signals come from: the entry passes the process. None by default, so that an
   * application run inside a test never takes its runner's signals.
   */
  readonly signals?: SignalSource;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly argv?: readonly string[];
  /** Where the user data lives, when not the platform's usual place (self-check runs use a fresh one). */
  readonly userDataPath?: string;
  /** Where the page engine's driver keeps its code cache (beside the built bundle); none when not given. */
  readonly codeCacheFolder?: string;
  /**
   * Tests only: the layer presents itself as macOS on this machine. The application reports "darwin",
   * the native menus keep an application menu, and pages see a Mac's `navigator.platform`, so that
   * their key bindings take Command for their primary modifier.
   */
  readonly presentAsMac?: boolean;
}

const macNavigatorPlatform = "MacIntel";

export function createDesktopRuntime(options: DesktopRuntimeOptions): DesktopRuntime {
  const env = options.env ?? process.env;
  const dataPath = options.userDataPath ?? userDataPath(env, process.platform, homedir());
  const platform = options.presentAsMac === true ? "darwin" : process.platform;
  const processes = new NodeProcessRunner();
  const dialogs = createZenityDialogs(processes, homedir());
  const browser = new ChromiumBrowser({
    executablePath: findChromium(env),
    userDataPath: dataPath,
    env,
    forceHeadless: options.headless,
    runningAsRoot: process.getuid?.() === 0,
    ...(options.presentAsMac === true ? { navigatorPlatform: macNavigatorPlatform } : {}),
    ...(options.codeCacheFolder === undefined ? {} : { codeCacheFolder: options.codeCacheFolder }),
  });
  const theme = new ChromiumThemeSource(browser);
  const app = new ChromiumAppLifecycle({
    name: applicationName,
    version: options.version,
    argv: options.argv ?? process.argv,
    cwd: process.cwd(),
    userDataPath: dataPath,
    resourcesPath: options.resourcesPath,
    executablePath: options.executablePath ?? process.execPath,
    browser,
    windowless: options.windowless === true,
    signals: options.signals ?? { on: () => undefined },
    dialogs,
    runner: processes,
    desktopEntryName: "quorvel.desktop",
    exit: (code) => process.exit(code),
    writeError: (line) => process.stderr.write(`${line}\n`),
    platform,
  });
  return {
    app,
    windows: browser,
    bridge: browser,
    scheme: browser,
    theme,
    dialogs,
    shell: new XdgShell(processes),
    secrets: new KeyringSecretStorage({ userDataPath: dataPath }),
    menus: new InMemoryNativeMenus(platform, new ChromiumContextMenus(browser, () => theme.shouldUseDarkColors())),
    updates: new UnavailableUpdateClient(),
    processes,
    lock: new SocketSingleInstanceLock(join(dataPath, singleInstanceSocketName)),
  };
}
