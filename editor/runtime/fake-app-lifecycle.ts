/*
 * Stands in for the application's life cycle in tests, without a real process or page engine. Code
 * under test subscribes through the `on...` methods and waits on `whenReady`; the test then plays
 * events with the `emit...` methods and settles readiness itself. Calls that would affect the
 * system are recorded in public fields for assertions.
 */
import type { AboutPanelOptions, AppLifecycle, QuitEvent, RuntimeVersions } from "./app-lifecycle";
import { ListenerSet, type Unsubscribe } from "./listener-set";
import { preventableEvent } from "./preventable-event";

export interface FakeAppLifecycleOptions {
  readonly version?: string;
  readonly platform?: NodeJS.Platform;
  readonly argv?: readonly string[];
  readonly cwd?: string;
  readonly userDataPath?: string;
  readonly resourcesPath?: string;
}

/** In-memory life cycle: `ready` and the OS events are played by the test; `quit` and `exit` are recorded. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly name = "Quorvel";
  readonly isPackaged = false;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  readonly versions: RuntimeVersions = { runtime: "0.0.0-fake", chrome: "0.0.0.0", v8: "0.0", node: "0.0.0" };
  readonly argv: readonly string[];
  readonly cwd: string;
  readonly userDataPath: string;
  readonly resourcesPath: string;
  readonly executablePath = "/fake/quorvel";
  readonly exitCodes: number[] = [];
  readonly protocolClients: string[] = [];
  aboutPanel: AboutPanelOptions | null = null;
  aboutPanelShown = 0;
  quitCompleted = false;

  readonly #beforeQuit = new ListenerSet<[QuitEvent]>();
  readonly #allClosed = new ListenerSet<[]>();
  readonly #openFile = new ListenerSet<[string]>();
  readonly #openUrl = new ListenerSet<[string]>();
  readonly #activate = new ListenerSet<[]>();
  readonly #ready: Promise<void>;
  /**
   * Placeholders that satisfy the field types; the promise executor runs synchronously in the
   * constructor and replaces both.
   */
  #resolveReady: () => void = () => undefined;
  #rejectReady: (error: Error) => void = () => undefined;
  #isReady = false;

  constructor(options: FakeAppLifecycleOptions = {}) {
    this.version = options.version ?? "0.1.0";
    this.platform = options.platform ?? "linux";
    this.argv = options.argv ?? ["node", "main.js"];
    this.cwd = options.cwd ?? "/work";
    this.userDataPath = options.userDataPath ?? "/fake/user-data";
    this.resourcesPath = options.resourcesPath ?? "/fake/resources";
    this.#ready = new Promise((resolve, reject) => {
      this.#resolveReady = resolve;
      this.#rejectReady = reject;
    });
  }

  becomeReady(): void {
    // The flag is set first, so code resumed by `whenReady` already sees `isReady()` as true.
    this.#isReady = true;
    this.#resolveReady();
  }

  /** The platform cannot start (its page engine refused to launch). */
  failToBecomeReady(error: Error): void {
    // `isReady()` stays false. A promise settles once, so this has no effect on `whenReady` after
    // `becomeReady`.
    this.#rejectReady(error);
  }

  whenReady(): Promise<void> {
    return this.#ready;
  }

  isReady(): boolean {
    return this.#isReady;
  }

  /**
   * Listeners run first and may veto the quit by preventing the event's default; `quitCompleted`
   * turns true only if none did. No windows are closed and no exit code is recorded.
   */
  quit(): void {
    const event = preventableEvent();
    this.#beforeQuit.emit(event);
    if (!event.defaultPrevented) this.quitCompleted = true;
  }

  exit(code: number): void {
    // Unlike a real exit, this returns, so the caller's following code still runs. Repeated calls
    // append in order.
    this.exitCodes.push(code);
  }

  onBeforeQuit(listener: (event: QuitEvent) => void): Unsubscribe {
    return this.#beforeQuit.add(listener);
  }

  onWindowAllClosed(listener: () => void): Unsubscribe {
    return this.#allClosed.add(listener);
  }

  onOpenFile(listener: (path: string) => void): Unsubscribe {
    return this.#openFile.add(listener);
  }

  onOpenUrl(listener: (url: string) => void): Unsubscribe {
    return this.#openUrl.add(listener);
  }

  onActivate(listener: () => void): Unsubscribe {
    return this.#activate.add(listener);
  }

  emitWindowAllClosed(): void {
    this.#allClosed.emit();
  }

  emitOpenFile(path: string): void {
    this.#openFile.emit(path);
  }

  emitOpenUrl(url: string): void {
    this.#openUrl.emit(url);
  }

  emitActivate(): void {
    this.#activate.emit();
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.aboutPanel = options;
  }

  showAboutPanel(): Promise<void> {
    // Counts the calls, so a test can tell a panel shown twice from one shown once.
    this.aboutPanelShown++;
    return Promise.resolve();
  }

  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.protocolClients.push(scheme);
    return Promise.resolve(true);
  }
}
