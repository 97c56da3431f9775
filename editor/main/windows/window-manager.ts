// The application's windows: how each is made and shown, its close guard, its controls and the
// listeners told when one gains the focus or has closed. Windows are known by their page's id.
import type { WindowKind } from "../../../editor-core";
import type { AppWindow, EditCommand, WindowHost, WindowOptions, WindowState } from "../../runtime";
import type { PageLivenessProbe } from "./page-liveness-probe";
import type { TimerPort } from "../io";
import { baseWindowOptions, closeGuardedKinds, pageForKind, windowPageUrl } from "./window-kind-options";

export const showFallbackMs = 2_000;
export const closeWatchdogMs = 10_000;

export const unresponsiveCloseMessage = "閉じる確認に renderer が応答しなかった。作業ファイルは残すのでウィンドウだけ閉じる";

/** The stored menu-bar templates of the windows (macOS makes the focused window's the application menu). */
export interface WindowMenuMemory {
  applyStoredWindowMenu(windowId: number): void;
  forgetWindowMenu(windowId: number): void;
}

export const rendererGoneReopenedMessage =
  "ウィンドウのページが異常終了したので、ウィンドウを開き直した。書いていた文書は作業ファイルに残っていて、復元できる";
export const rendererGoneClosedMessage = "ウィンドウのページが異常終了したので、そのウィンドウを閉じた";

export interface WindowManagerPorts {
  readonly host: WindowHost;
  readonly timer: TimerPort;
  /** The process's platform name ("darwin" on macOS). */
  readonly platform: string;
  /** Self-check mode: windows are shown without taking the focus. */
  readonly checkMode: boolean;
  /** Under the selftest flag every window loads the diagnostics page. */
  readonly selftest: boolean;
  /** Set in development runs only. */
  readonly devServerOrigin: string | null;
  readonly menus: WindowMenuMemory;
  readonly liveness: PageLivenessProbe;
  /** The background a new window starts with, for the mode in force and the current settings. */
  backgroundColor(): string;
  isQuitting(): boolean;
  quit(): void;
  showAboutPanel(): Promise<void>;
  /** A message box for the user, over the window of that id while it lives. */
  tellUser(windowId: number | null, message: string): Promise<void>;
  /** The console of the main process. */
  log(line: string): void;
}

export interface CreateWindowOptions {
  /** The first window of the run gets the first-window hook. */
  readonly first?: boolean;
  readonly kind?: WindowKind;
  readonly extra?: Partial<WindowOptions>;
}

export type WindowClosedListener = (windowId: number, kind: WindowKind) => void;
export type WindowFocusListener = (windowId: number, kind: WindowKind) => void;

const editCommands: ReadonlySet<string> = new Set<EditCommand>(["cut", "copy", "paste", "delete", "selectAll"]);

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(what, error);
}

export class WindowManager {
  readonly #ports: WindowManagerPorts;
  readonly #kinds = new Map<number, WindowKind>();
  readonly #showActions = new Map<number, () => Promise<void>>();
  readonly #closeAllowed = new Set<number>();
  readonly #watchdogs = new Set<number>();
  readonly #closedListeners: WindowClosedListener[] = [];
  readonly #focusListeners: WindowFocusListener[] = [];
  #firstWindowHook: ((window: AppWindow) => void) | null = null;

  constructor(ports: WindowManagerPorts) {
    this.#ports = ports;
  }

  get host(): WindowHost {
    return this.#ports.host;
  }

  windowById(windowId: number | null): AppWindow | null {
    const window = this.#ports.host.windowById(windowId);
    return window && !window.isDestroyed() ? window : null;
  }

  isLive(windowId: number): boolean {
    return this.windowById(windowId) !== null;
  }

  /** The kind of a live window, or null. */
  windowKindOf(windowId: number): WindowKind | null {
    return this.isLive(windowId) ? (this.#kinds.get(windowId) ?? null) : null;
  }

  /** Restores a minimised window, then focuses it; nothing for a gone window. */
  async bringToFront(windowOrId: AppWindow | number): Promise<void> {
    const window = typeof windowOrId === "number" ? this.windowById(windowOrId) : windowOrId;
    if (!window || window.isDestroyed()) return;
    if (window.state().minimized) await window.restore();
    await window.focus();
  }

  onWindowClosed(listener: WindowClosedListener): void {
    this.#closedListeners.push(listener);
  }

  onWindowFocused(listener: WindowFocusListener): void {
    this.#focusListeners.push(listener);
  }

  setFirstWindowHook(hook: (window: AppWindow) => void): void {
    this.#firstWindowHook = hook;
  }

  async createAppWindow(options: CreateWindowOptions = {}): Promise<AppWindow> {
    const ports = this.#ports;
    const kind = options.kind ?? "document";
    const window = await ports.host.createWindow({ ...baseWindowOptions(ports.backgroundColor()), ...options.extra });
    const { id } = window;
    this.#kinds.set(id, kind);
    this.showWindowWhenReady(window);
    window.on("closed", () => this.#closed(id, kind));
    if (closeGuardedKinds.has(kind)) this.guardWindowClose(window);
    this.watchWindowState(window);
    window.on("render-process-gone", () => {
      this.#rendererGone(window, kind).catch(logFailure(`ウィンドウ ${id} のページの異常終了を扱えなかった`));
    });
    window.on("focus", () => {
      for (const listener of [...this.#focusListeners]) listener(id, kind);
      if (ports.platform === "darwin") ports.menus.applyStoredWindowMenu(id);
    });
    if (options.first === true && this.#firstWindowHook) this.#firstWindowHook(window);
    const url = windowPageUrl(pageForKind(kind, ports.selftest), ports.devServerOrigin);
    window.loadUrl(url).catch(logFailure(`ウィンドウ ${id} にページ ${url} を読み込めなかった`));
    return window;
  }

  /**
   * A page whose renderer crashed answers nothing and shows nothing. A document window is opened
   * afresh in its place (made first, so the application never finds itself without windows); what
   * the crashed page had recorded stays in its working file, recoverable once its window is gone.
   */
  async #rendererGone(window: AppWindow, kind: WindowKind): Promise<void> {
    this.#ports.log(`ウィンドウ ${window.id} のページが異常終了した`);
    const replacement = kind === "document" ? await this.createAppWindow({ kind }) : null;
    this.#closeAllowed.add(window.id);
    window.destroy();
    await this.#ports.tellUser(replacement?.id ?? null, replacement === null ? rendererGoneClosedMessage : rendererGoneReopenedMessage);
  }

  #closed(windowId: number, kind: WindowKind): void {
    for (const listener of [...this.#closedListeners]) listener(windowId, kind);
    this.#ports.menus.forgetWindowMenu(windowId);
    this.#closeAllowed.delete(windowId);
    this.#showActions.delete(windowId);
    this.#watchdogs.delete(windowId);
    this.#kinds.delete(windowId);
    const ports = this.#ports;
    // On macOS the application outlives its windows, so a quit that closed them must be asked again.
    if (ports.platform === "darwin" && ports.host.windows().length === 0 && ports.isQuitting()) ports.quit();
  }

  /** One show action per window: at `window:ready`, else 2,000 ms after the window is first ready to show. */
  showWindowWhenReady(window: AppWindow): void {
    const { id } = window;
    let ran = false;
    const action = async (): Promise<void> => {
      if (ran || window.isDestroyed()) return;
      ran = true;
      this.#showActions.delete(id);
      await (this.#ports.checkMode ? window.showInactive() : window.show());
    };
    this.#showActions.set(id, action);
    let timed = false;
    window.on("ready-to-show", () => {
      if (timed) return;
      timed = true;
      this.#ports.timer.start(() => {
        action().catch(logFailure(`ウィンドウ ${id} を表示できなかった`));
      }, showFallbackMs);
    });
  }

  /** Behind `window:ready`. */
  async markWindowReady(windowId: number | null): Promise<void> {
    if (windowId === null) return;
    await this.#showActions.get(windowId)?.();
  }

  /** Every close attempt goes to the page first; only a window allowed to close gets past. */
  guardWindowClose(window: AppWindow): void {
    window.on("close", (event) => {
      if (this.#closeAllowed.has(window.id)) return;
      event.preventDefault();
      window.send("window:close-requested", { quitting: this.#ports.isQuitting() });
      this.#armCloseWatchdog(window);
    });
  }

  // One watchdog per window is enough: later requests could only fire later than the running one.
  #armCloseWatchdog(window: AppWindow): void {
    if (this.#watchdogs.has(window.id)) return;
    this.#watchdogs.add(window.id);
    this.#ports.timer.start(() => {
      this.#closeWatchdogExpired(window).catch(logFailure(`ウィンドウ ${window.id} を閉じられなかった`));
    }, closeWatchdogMs);
  }

  #stillHeldBack(window: AppWindow): boolean {
    return !window.isDestroyed() && !this.#closeAllowed.has(window.id);
  }

  // A page that still answers is asking its user or saving: it keeps its window and is asked again later.
  async #closeWatchdogExpired(window: AppWindow): Promise<void> {
    this.#watchdogs.delete(window.id);
    if (!this.#stillHeldBack(window)) return;
    const answered = await this.#ports.liveness.answers(window);
    if (!this.#stillHeldBack(window)) return;
    if (answered) {
      this.#armCloseWatchdog(window);
      return;
    }
    this.#ports.log(unresponsiveCloseMessage);
    this.#closeAllowed.add(window.id);
    try {
      await window.hide();
    } finally {
      // The page cannot run its own unload steps any more, so nothing may wait for it.
      window.destroy();
    }
  }

  async #allowAndClose(window: AppWindow): Promise<void> {
    this.#closeAllowed.add(window.id);
    try {
      await window.hide();
    } finally {
      window.close();
    }
  }

  /** Sends `window:state-changed` after a change of maximised or full screen. */
  watchWindowState(window: AppWindow): void {
    let last = window.state();
    window.on("state-changed", (state: WindowState) => {
      const changed = state.maximized !== last.maximized || state.fullScreen !== last.fullScreen;
      last = state;
      if (changed) window.send("window:state-changed", { maximized: state.maximized, fullScreen: state.fullScreen });
    });
  }

  /** Behind `window:control`; any other action, or a gone window, does nothing. */
  async applyWindowControl(windowId: number | null, action: unknown): Promise<void> {
    const window = this.windowById(windowId);
    if (!window) return;
    switch (action) {
      case "minimize":
        await window.minimize();
        return;
      case "toggle-maximize":
        await (window.state().maximized ? window.unmaximize() : window.maximize());
        return;
      case "close":
        window.close();
        return;
      case "force-close":
        await this.#allowAndClose(window);
        return;
      case "about":
        await this.#ports.showAboutPanel();
        return;
    }
  }

  /** Behind `window:state`: both false for a gone window. */
  windowState(windowId: number | null): { maximized: boolean; fullScreen: boolean } {
    const window = this.windowById(windowId);
    if (!window) return { maximized: false, fullScreen: false };
    const { maximized, fullScreen } = window.state();
    return { maximized, fullScreen };
  }

  /** Behind `window:edit`: the page's own edit command. */
  async applyEditAction(windowId: number | null, action: unknown): Promise<void> {
    const window = this.windowById(windowId);
    if (!window || typeof action !== "string" || !editCommands.has(action)) return;
    await window.runEditCommand(action as EditCommand);
  }
}
