import type { Unsubscribe } from "./listener-set";

/** Version texts of the layers under the application, as `app:info` reports them. */
export interface RuntimeVersions {
  /** The desktop layer itself (this folder), named after it. */
  readonly runtime: string;
  /** The page engine (Chromium). */
  readonly chrome: string;
  /** The main process's script engine (V8 of Node). */
  readonly v8: string;
  readonly node: string;
}

/** A quit request that a before-quit listener may hold back. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AboutPanelOptions {
  readonly applicationName: string;
  readonly applicationVersion: string;
  readonly version: string;
}

/** The application's life cycle and facts about this run. */
export interface AppLifecycle {
  readonly name: string;
  readonly version: string;
  /** Always false: the application runs from its source build. */
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  readonly versions: RuntimeVersions;
  readonly argv: readonly string[];
  readonly cwd: string;
  readonly userDataPath: string;
  readonly resourcesPath: string;
  readonly executablePath: string;

  /** Resolves once the page engine runs and windows can be made. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Asks to quit: before-quit listeners may hold it back; otherwise the windows go and the process ends with 0. */
  quit(): void;
  /** Ends the process at once with the code; no listener runs. */
  exit(code: number): void;

  onBeforeQuit(listener: (event: QuitEvent) => void): Unsubscribe;
  /** After the last window has closed. */
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** A file handed over by the operating system (macOS only; never on Linux). */
  onOpenFile(listener: (path: string) => void): Unsubscribe;
  /** A URL handed over by the operating system (macOS only; never on Linux). */
  onOpenUrl(listener: (url: string) => void): Unsubscribe;
  /** The application was activated (macOS only; never on Linux). */
  onActivate(listener: () => void): Unsubscribe;

  setAboutPanelOptions(options: AboutPanelOptions): void;
  showAboutPanel(): Promise<void>;
  /** Makes the application the default handler of `<scheme>://` links; answers whether that worked. */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
}
