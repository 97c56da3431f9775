import { constants } from "node:os";
import type { AboutPanelOptions, AppLifecycle, QuitEvent, RuntimeVersions } from "./app-lifecycle";
import type { ChromiumBrowser } from "./chromium-browser";
import { chromiumMissingMessage } from "./chromium-executable";
import type { Dialogs } from "./dialogs";
import { ListenerSet, type Unsubscribe } from "./listener-set";
import type { ProcessRunner } from "./process-runner";
import { preventableEvent } from "./preventable-event";

export const engineLostMessage =
  "ページエンジン（Chromium）が突然終了したので、アプリケーションを終了する。書きかけの文書は次の起動で復元できる";

/** How long `exit` waits for the page engine to close. */
const exitGraceMs = 3_000;

/** Logout, shut-down, a closed terminal, Ctrl+C: each asks the application to quit as its quit command does. */
export const quitSignals = ["SIGTERM", "SIGINT", "SIGHUP"] as const;
export type QuitSignal = (typeof quitSignals)[number];

/** Where the process's signals come from (the process itself outside tests). */
export interface SignalSource {
  on(signal: QuitSignal, listener: () => void): void;
}

/**
 * How long a quit asked by a signal may take before the process ends anyway: longer than a window's
 * close watchdog, so that every page that answers has kept its work.
 */
export const signalQuitLimitMs = 25_000;
export const signalQuitLateMessage = "終了の合図から時間内に終われなかったので、そのまま終了する";

/** What the life cycle needs of the page engine. */
export type PageEngine = Pick<ChromiumBrowser, "windowAllClosed" | "engineLost" | "engineVersion" | "hasExecutable" | "launch" | "close">;

export interface ChromiumAppLifecycleOptions {
  readonly name: string;
  readonly version: string;
  readonly argv: readonly string[];
  readonly cwd: string;
  readonly userDataPath: string;
  readonly resourcesPath: string;
  readonly executablePath: string;
  /** Without a Chromium to run, becoming ready ends the process with 1. */
  readonly browser: PageEngine;
  /**
   * A run that opens no window (the desktop integration): becoming ready starts no page engine, so
   * no browser touches the profile that a running instance holds.
   */
  readonly windowless: boolean;
  readonly signals: SignalSource;
  readonly dialogs: Dialogs;
  readonly runner: ProcessRunner;
  /** The desktop entry that handles the application's links. */
  readonly desktopEntryName: string;
  readonly exit: (code: number) => void;
  readonly writeError: (line: string) => void;
  /** The platform the application reports; this machine's unless the layer stands in for another. */
  readonly platform?: NodeJS.Platform;
}

const protocolClientTimeoutMs = 10_000;

/** The life cycle of the main process with Chromium as its page engine. */
export class ChromiumAppLifecycle implements AppLifecycle {
  readonly isPackaged = false;
  readonly platform: NodeJS.Platform;
  readonly name: string;
  readonly version: string;
  readonly argv: readonly string[];
  readonly cwd: string;
  readonly userDataPath: string;
  readonly resourcesPath: string;
  readonly executablePath: string;
  readonly #beforeQuit = new ListenerSet<[QuitEvent]>();
  readonly #allClosed = new ListenerSet<[]>();
  readonly #never = new ListenerSet<[string]>();
  #ready: Promise<void> | null = null;
  #isReady = false;
  #exitCode: number | null = null;
  #about: AboutPanelOptions | null = null;
  #signalled = false;
  readonly #options: ChromiumAppLifecycleOptions;

  constructor(options: ChromiumAppLifecycleOptions) {
    this.#options = options;
    this.platform = options.platform ?? process.platform;
    this.name = options.name;
    this.version = options.version;
    this.argv = options.argv;
    this.cwd = options.cwd;
    this.userDataPath = options.userDataPath;
    this.resourcesPath = options.resourcesPath;
    this.executablePath = options.executablePath;
    options.browser.engineLost.add(() => this.#engineLost());
    options.browser.windowAllClosed.add(() => {
      // As on every desktop runtime: without a listener, the last window's going quits.
      if (this.#allClosed.size > 0) this.#allClosed.emit();
      else this.quit();
    });
    for (const signal of quitSignals) options.signals.on(signal, () => this.#quitOnSignal(signal));
  }

  #quitOnSignal(signal: QuitSignal): void {
    // A second signal (a terminal's hang-up after its Ctrl+C) waits for the quit under way.
    if (this.#signalled) return;
    this.#signalled = true;
    setTimeout(() => {
      this.#options.writeError(`${signalQuitLateMessage}（${signal}）`);
      this.exit(128 + constants.signals[signal]);
    }, signalQuitLimitMs).unref();
    this.quit();
  }

  get versions(): RuntimeVersions {
    return {
      runtime: this.version,
      chrome: this.#options.browser.engineVersion,
      v8: process.versions.v8,
      node: process.versions.node,
    };
  }

  whenReady(): Promise<void> {
    this.#ready ??= this.#start();
    return this.#ready;
  }

  isReady(): boolean {
    return this.#isReady;
  }

  quit(): void {
    const event = preventableEvent();
    this.#beforeQuit.emit(event);
    if (event.defaultPrevented) return;
    this.#closeEngineThenExit(0);
  }

  exit(code: number): void {
    this.#exitCode = code;
    // The page engine goes first, so that nothing writes into the user-data folder after the exit
    // handlers ran (a self-check run removes its folder then); a hung engine delays the exit briefly only.
    setTimeout(() => this.#options.exit(code), exitGraceMs).unref();
    this.#closeEngineThenExit(code);
  }

  /** Closing the engine closes every window, which may quit the application: that must keep an exit's code. */
  #closeEngineThenExit(code: number): void {
    const exit = (): void => this.#options.exit(this.#exitCode ?? code);
    this.#options.browser.close().then(exit, (error: unknown) => {
      this.#options.writeError(`ページエンジンを止められなかった: ${String(error)}`);
      exit();
    });
  }

  onBeforeQuit(listener: (event: QuitEvent) => void): Unsubscribe {
    return this.#beforeQuit.add(listener);
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.#allClosed.add(listener);
  }

  // Linux hands files and links over on the command line, so these never fire here.
  onOpenFile(listener: (path: string) => void): Unsubscribe {
    return this.#never.add(listener);
  }

  onOpenUrl(listener: (url: string) => void): Unsubscribe {
    return this.#never.add(listener);
  }

  onActivate(listener: () => void): Unsubscribe {
    return this.#never.add(() => listener());
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.#about = options;
  }

  async showAboutPanel(): Promise<void> {
    const about = this.#about ?? { applicationName: this.name, applicationVersion: this.version, version: this.version };
    await this.#options.dialogs.showMessageBox(null, {
      type: "info",
      title: about.applicationName,
      message: `${about.applicationName} ${about.applicationVersion}`,
      detail: `ページエンジン Chromium ${this.#options.browser.engineVersion}`,
      buttons: ["OK"],
      defaultId: 0,
    });
  }

  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    const result = await this.#options.runner.run(
      "xdg-settings",
      ["set", "default-url-scheme-handler", scheme, this.#options.desktopEntryName],
      { timeoutMs: protocolClientTimeoutMs },
    );
    return result.exitCode === 0;
  }

  /** Said on the error console and in a box of its own (which may outlive the process), then the exit. */
  #engineLost(): void {
    // A signal that ends the session (a logout, a shut-down) ends the engine as well: no failure then.
    if (this.#signalled) return;
    this.#options.writeError(engineLostMessage);
    this.#options.dialogs
      .showMessageBox(null, { type: "error", title: this.name, message: engineLostMessage, buttons: ["OK"], defaultId: 0 })
      .catch((error: unknown) => this.#options.writeError(`終了の知らせを表示できなかった: ${String(error)}`));
    this.exit(1);
  }

  async #start(): Promise<void> {
    const browser = this.#options.browser;
    if (!browser.hasExecutable()) {
      this.#options.writeError(chromiumMissingMessage);
      this.#options.exit(1);
      // The process is ending; nothing may go on as if the platform were ready.
      await new Promise<never>(() => undefined);
      return;
    }
    if (!this.#options.windowless) await browser.launch();
    this.#isReady = true;
  }
}
