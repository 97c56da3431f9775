import type { Unsubscribe } from "./listener-set";
import type { PageDebugger } from "./page-debugger";

/** How a window is made. Sizes in CSS pixels. */
export interface WindowOptions {
  readonly width: number;
  readonly height: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  /** False: made hidden, shown later by `show` or `showInactive`. Default true. */
  readonly show?: boolean;
  /** CSS colour painted behind the page until it draws its own. */
  readonly backgroundColor?: string;
  readonly alwaysOnTop?: boolean;
  readonly maximizable?: boolean;
  readonly minimizable?: boolean;
  readonly fullscreenable?: boolean;
  readonly center?: boolean;
  readonly title?: string;
}

export interface WindowState {
  readonly maximized: boolean;
  readonly fullScreen: boolean;
  readonly minimized: boolean;
}

export interface WindowBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The page's own edit commands, run as trusted input. */
export type EditCommand = "cut" | "copy" | "paste" | "delete" | "selectAll";

/** A close attempt that a listener may cancel. */
export interface WindowCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type ConsoleLevel = "debug" | "info" | "warning" | "error";

export interface AppWindowEvents {
  /** The page has painted for the first time and the window may be shown. */
  "ready-to-show": () => void;
  /** Each time the page's main document finished loading. */
  "did-finish-load": () => void;
  /** A load of the page's main document failed: the engine's error code, its description and the URL. */
  "did-fail-load": (code: string, description: string, url: string) => void;
  /**
   * A close attempt (not `destroy`), by `close` or by the desktop (the window manager's close button,
   * Alt+F4): cancel it with `preventDefault`.
   */
  close: (event: WindowCloseEvent) => void;
  /** The window is gone; nothing of it answers any more. */
  closed: () => void;
  focus: () => void;
  blur: () => void;
  /** Maximised, restored, minimised, or entered or left full screen. */
  "state-changed": (state: WindowState) => void;
  /** The page's renderer crashed: the window stays, showing nothing, until it is destroyed. */
  "render-process-gone": () => void;
  /** A console line of the page's main world. */
  "console-message": (level: ConsoleLevel, text: string) => void;
}

/** One application window with its one page. */
export interface AppWindow {
  /** The page's numeric id: the bridge's window id. */
  readonly id: number;
  readonly debugger: PageDebugger;
  isDestroyed(): boolean;

  /** Loads a page URL ("app://quorvel/…" or a development server's URL); resolves when it has loaded. */
  loadUrl(url: string): Promise<void>;
  /** The page's current URL, app-origin pages as "app://quorvel/…"; null once destroyed. */
  url(): string | null;

  show(): Promise<void>;
  /** Shows the window without taking the focus. */
  showInactive(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): boolean;
  focus(): Promise<void>;
  isFocused(): boolean;

  minimize(): Promise<void>;
  /** Back to normal from minimised, maximised or full screen. */
  restore(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  setFullScreen(fullScreen: boolean): Promise<void>;
  state(): WindowState;
  bounds(): Promise<WindowBounds>;

  /** Asks to close: `close` listeners may cancel it. */
  close(): void;
  /** Closes at once; nothing can cancel it. */
  destroy(): void;

  setBackgroundColor(color: string): Promise<void>;
  backgroundColor(): string;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;

  /** Delivers a bridge event to the page; events to one page arrive in the order sent. */
  send(channel: string, payload: unknown): void;
  runEditCommand(command: EditCommand): Promise<void>;
  /** A PNG picture of the page. */
  capturePage(): Promise<Uint8Array>;
  /** True, once, after a click or key press the person made in the page lately; false when none. */
  takeUserAction(): Promise<boolean>;

  on<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): Unsubscribe;
}

/** Makes and finds the application's windows. */
export interface WindowHost {
  createWindow(options: WindowOptions): Promise<AppWindow>;
  /** Live windows in the order they were made. */
  windows(): readonly AppWindow[];
  /** The live window of a page id; null for null, an unknown id or a destroyed window. */
  windowById(id: number | null): AppWindow | null;
  focusedWindow(): AppWindow | null;
}
