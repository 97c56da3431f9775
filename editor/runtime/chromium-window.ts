import type { BrowserContext, CDPSession, ConsoleMessage, Dialog, Page } from "playwright-core";
import { engineUrl, presentedUrl } from "./app-origin";
import { ChromiumPageDebugger } from "./chromium-page-debugger";
import { parseHexColor } from "./css-color";
import { EventListeners, type Unsubscribe } from "./listener-set";
import { menuChoiceBinding, menuWorldName } from "./context-menu-overlay";
import type { WindowSignal } from "./page-shim";
import type {
  AppWindow,
  AppWindowEvents,
  ConsoleLevel,
  EditCommand,
  WindowBounds,
  WindowOptions,
  WindowState,
} from "./window-host";
import { preventableEvent } from "./preventable-event";
import { userActionBinding, UserActionSlot, userActionWatchSource, userActionWorldName } from "./user-action-watch";

/** What a window needs of the browser that made it. */
export interface WindowOwner {
  readonly headless: boolean;
  readonly deliverName: string;
  readonly closeGuardName: string;
  /** The colour scheme every page is shown with; null follows the system. */
  colorSchemeOverride(): "light" | "dark" | null;
  setFocused(window: ChromiumWindow | null): void;
  focusedWindow(): ChromiumWindow | null;
  forget(window: ChromiumWindow): void;
  /** The window's page asked the engine for a new window (a script or a link aimed at one). */
  windowOpenRequested(window: ChromiumWindow, url: string): void;
}

type EventArgs<E extends keyof AppWindowEvents> = Parameters<AppWindowEvents[E]>;
type ChromiumWindowState = "normal" | "minimized" | "maximized" | "fullscreen";

const editCommandNames: Record<EditCommand, string> = {
  cut: "Cut",
  copy: "Copy",
  paste: "Paste",
  delete: "Delete",
  selectAll: "SelectAll",
};

const windowOpenerWorldName = "quorvel-window-opener";

const consoleLevels: Record<string, ConsoleLevel> = { debug: "debug", warning: "warning", error: "error" };

function sameState(a: WindowState, b: WindowState): boolean {
  return a.maximized === b.maximized && a.fullScreen === b.fullScreen && a.minimized === b.minimized;
}

function stateOf(windowState: string | undefined): WindowState {
  return {
    maximized: windowState === "maximized",
    fullScreen: windowState === "fullscreen",
    minimized: windowState === "minimized",
  };
}

/** One app window: a Chromium page with its own CDP session for state, input and pictures. */
export class ChromiumWindow implements AppWindow {
  readonly debugger: ChromiumPageDebugger;
  readonly #listeners = new EventListeners<AppWindowEvents>();
  readonly #owner: WindowOwner;
  readonly #cdp: CDPSession;
  #browserWindowId = 0;
  #destroyed = false;
  #visible: boolean;
  #state: WindowState = { maximized: false, fullScreen: false, minimized: false };
  #background: string;
  #alwaysOnTop: boolean;
  #shownOnce = false;
  #loadRequested = false;
  #expectedNavigation: string | null = null;
  #loadSettled: Promise<void> = Promise.resolve();
  #closing = false;
  #crashed = false;
  #sendChain: Promise<void> = Promise.resolve();
  #pointer = { x: 0, y: 0 };
  #menuChoice: ((path: string) => void) | null = null;
  #menuBindingAdded = false;
  readonly #userActions = new UserActionSlot();
  #changingState = 0;

  readonly #options: WindowOptions;

  constructor(
    readonly id: number,
    readonly page: Page,
    context: BrowserContext,
    cdp: CDPSession,
    options: WindowOptions,
    owner: WindowOwner,
  ) {
    this.#options = options;
    this.#owner = owner;
    this.#cdp = cdp;
    this.debugger = new ChromiumPageDebugger(context, page);
    this.#visible = options.show !== false;
    this.#background = options.backgroundColor ?? "#ffffff";
    this.#alwaysOnTop = options.alwaysOnTop === true;
  }

  /** Sizes the window, paints its background and wires the page's events. */
  async initialise(): Promise<void> {
    const { windowId } = await this.#cdp.send("Browser.getWindowForTarget");
    this.#browserWindowId = windowId;
    await this.#cdp.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: "normal", width: this.#options.width, height: this.#options.height, ...(await this.#centred()) },
    });
    await this.#applyBackground();
    await this.applyColorScheme();
    // Without a screen no page ever has the focus; pages must still behave as focused ones.
    if (this.#owner.headless) await this.#cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    else if (!this.#visible) await this.#setBrowserWindowState("minimized");
    await this.#watchUserActions();

    this.page.on("domcontentloaded", () => {
      if (!this.#loadRequested) return;
      this.#armCloseRequests();
      if (!this.#shownOnce) {
        this.#shownOnce = true;
        this.emit("ready-to-show");
      }
    });
    this.page.on("load", () => {
      if (this.#loadRequested) this.emit("did-finish-load");
    });
    this.page.on("console", (message: ConsoleMessage) =>
      this.emit("console-message", consoleLevels[message.type()] ?? "info", message.text()),
    );
    this.page.on("dialog", (dialog: Dialog) => {
      // The engine asks before-unload only when it closes the window itself: the page stays and the
      // close goes through our own close request. Other page dialogs have no place here.
      const closeRequest = dialog.type() === "beforeunload";
      dialog.dismiss().then(
        () => {
          if (closeRequest) this.close();
        },
        (error: unknown) => {
          if (!this.#destroyed) console.error(`ウィンドウ ${this.id} のページのダイアログを閉じられなかった:`, error);
        },
      );
    });
    this.page.on("crash", () => {
      this.#crashed = true;
      this.emit("render-process-gone");
    });
    this.page.on("close", () => this.#gone());
  }

  on<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): Unsubscribe {
    return this.#listeners.add(event, listener);
  }

  emit<E extends keyof AppWindowEvents>(event: E, ...args: EventArgs<E>): void {
    this.#listeners.emit(event, ...args);
  }

  /** Its renderer crashed: no script runs in it any more. */
  get crashed(): boolean {
    return this.#crashed;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  async loadUrl(url: string): Promise<void> {
    this.#loadRequested = true;
    const target = engineUrl(url);
    this.#expectedNavigation = target;
    const navigation = this.page.goto(target, { waitUntil: "load" });
    // Only the end matters here; its failure is the caller's.
    this.#loadSettled = navigation.then(
      () => undefined,
      () => undefined,
    );
    try {
      await navigation;
    } catch (error) {
      const description = error instanceof Error ? error.message : String(error);
      this.emit("did-fail-load", /net::(ERR_[A-Z_]+)/.exec(description)?.[1] ?? "ERR_FAILED", description, url);
      throw error;
    }
  }

  /** Resolves once no page load that `loadUrl` started is under way. */
  whenLoadSettled(): Promise<void> {
    return this.#loadSettled;
  }

  /** True once for the navigation `loadUrl` started: it passes the page guards. */
  takeExpectedNavigation(url: string): boolean {
    if (this.#expectedNavigation !== url) return false;
    this.#expectedNavigation = null;
    return true;
  }

  url(): string | null {
    return this.#destroyed ? null : presentedUrl(this.page.url());
  }

  async show(): Promise<void> {
    await this.showInactive();
    await this.focus();
  }

  async showInactive(): Promise<void> {
    if (this.#destroyed) return;
    this.#visible = true;
    if (!this.#owner.headless) await this.#setBrowserWindowState(this.#browserStateOf(this.#state));
  }

  async hide(): Promise<void> {
    if (this.#destroyed) return;
    this.#visible = false;
    if (this.#owner.focusedWindow() === this) this.#owner.setFocused(null);
    // A Chromium window cannot be unmapped; out of sight is the nearest.
    if (!this.#owner.headless) await this.#setBrowserWindowState("minimized");
  }

  isVisible(): boolean {
    return this.#visible && !this.#destroyed;
  }

  async focus(): Promise<void> {
    if (this.#destroyed) return;
    await this.page.bringToFront();
    this.#owner.setFocused(this);
  }

  isFocused(): boolean {
    return this.#owner.focusedWindow() === this;
  }

  minimize(): Promise<void> {
    return this.#changeState("minimized");
  }

  restore(): Promise<void> {
    return this.#changeState("normal");
  }

  maximize(): Promise<void> {
    return this.#changeState("maximized");
  }

  unmaximize(): Promise<void> {
    return this.#changeState("normal");
  }

  setFullScreen(fullScreen: boolean): Promise<void> {
    return this.#changeState(fullScreen ? "fullscreen" : this.#state.maximized ? "maximized" : "normal");
  }

  state(): WindowState {
    return this.#state;
  }

  async bounds(): Promise<WindowBounds> {
    const { bounds } = await this.#cdp.send("Browser.getWindowBounds", { windowId: this.#browserWindowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  close(): void {
    if (this.#destroyed || this.#closing) return;
    const event = preventableEvent();
    this.emit("close", event);
    if (event.defaultPrevented || this.#destroyed) return;
    // The listeners had their say; the page's before-unload is only for closes the engine starts.
    this.#closing = true;
    this.page.close({ runBeforeUnload: false }).then(
      () => {
        this.#closing = false;
      },
      (error: unknown) => {
        this.#closing = false;
        if (!this.#destroyed) console.error(`ウィンドウ ${this.id} を閉じられなかった:`, error);
      },
    );
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#gone();
    this.page.close({ runBeforeUnload: false }).catch((error: unknown) => {
      console.error(`ウィンドウ ${this.id} のページを閉じられなかった:`, error);
    });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.#background = color;
    if (!this.#destroyed) await this.#applyBackground();
  }

  backgroundColor(): string {
    return this.#background;
  }

  // Chromium has no way to keep a window above the others; the flag is kept for the callers.
  setAlwaysOnTop(flag: boolean): void {
    this.#alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  send(channel: string, payload: unknown): void {
    if (this.#destroyed) return;
    const deliverName = this.#owner.deliverName;
    this.#sendChain = this.#sendChain
      .then(() =>
        this.page.evaluate(
          ({ name, channel: c, payload: p }) => {
            const deliver = (globalThis as unknown as Record<string, ((c: string, p: unknown) => void) | undefined>)[name];
            deliver?.(c, p);
          },
          { name: deliverName, channel, payload },
        ),
      )
      .catch((error: unknown) => {
        if (!this.#destroyed) console.error(`ウィンドウ ${this.id} へ ${channel} を届けられなかった:`, error);
      });
  }

  async runEditCommand(command: EditCommand): Promise<void> {
    if (this.#destroyed) return;
    await this.#cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: [editCommandNames[command]] });
    await this.#cdp.send("Input.dispatchKeyEvent", { type: "keyUp" });
  }

  async capturePage(): Promise<Uint8Array> {
    const { data } = await this.#cdp.send("Page.captureScreenshot", { format: "png" });
    return Uint8Array.from(Buffer.from(data, "base64"));
  }

  async applyColorScheme(): Promise<void> {
    if (this.#destroyed) return;
    await this.#cdp.send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-color-scheme", value: this.#owner.colorSchemeOverride() ?? "" }],
    });
  }

  /** Where the page last asked for a context menu, in page coordinates. */
  lastPointer(): { x: number; y: number } {
    return this.#pointer;
  }

  /**
   * Runs a script in the context menu's isolated world of the main frame; `onChoice` (when given)
   * receives what the world reports through its binding, replacing any earlier receiver.
   */
  async evaluateInMenuWorld(expression: string, onChoice: ((path: string) => void) | null): Promise<void> {
    if (this.#destroyed) return;
    if (!this.#menuBindingAdded) {
      this.#menuBindingAdded = true;
      await this.#cdp.send("Runtime.addBinding", { name: menuChoiceBinding, executionContextName: menuWorldName });
    }
    if (onChoice) this.#menuChoice = onChoice;
    const exceptionDetails = await this.#evaluateInIsolatedWorld(menuWorldName, expression, false);
    if (exceptionDetails) throw new Error(`コンテキストメニューを描けなかった: ${JSON.stringify(exceptionDetails)}`);
  }

  /**
   * Opens another app window from this one without its page's involvement: the call runs in a world
   * the page's scripts cannot reach, so a page that replaced `window.open` never sees it, and
   * `noopener` leaves the page no reference to the new window.
   */
  async openUnrelatedWindow(url: string, width: number, height: number): Promise<void> {
    const expression = `void window.open(${JSON.stringify(url)}, "_blank", ${JSON.stringify(`popup,noopener,width=${width},height=${height}`)})`;
    const exceptionDetails = await this.#evaluateInIsolatedWorld(windowOpenerWorldName, expression, true);
    if (exceptionDetails) throw new Error(`ウィンドウを開けなかった: ${JSON.stringify(exceptionDetails)}`);
  }

  async #evaluateInIsolatedWorld(worldName: string, expression: string, userGesture: boolean): Promise<unknown> {
    const { frameTree } = await this.#cdp.send("Page.getFrameTree");
    const { executionContextId } = await this.#cdp.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName });
    const { exceptionDetails } = await this.#cdp.send("Runtime.evaluate", { expression, contextId: executionContextId, userGesture });
    return exceptionDetails;
  }

  async takeUserAction(): Promise<boolean> {
    if (this.#destroyed) return false;
    // A round trip through the page, so that a press reported before the caller's request is counted.
    await this.#cdp.send("Runtime.evaluate", { expression: "0" }).catch(() => undefined);
    return this.#userActions.take();
  }

  // Binding calls and window-open requests arrive as events, which this session only gets with the
  // Runtime and Page domains on.
  async #watchUserActions(): Promise<void> {
    this.#cdp.on("Runtime.bindingCalled", (event) => {
      if (event.name === userActionBinding) this.#userActions.noteAction();
      else if (event.name === menuChoiceBinding) this.#menuChoice?.(event.payload);
    });
    this.#cdp.on("Page.windowOpen", (event) => this.#owner.windowOpenRequested(this, event.url));
    await this.#cdp.send("Runtime.enable");
    await this.#cdp.send("Page.enable");
    await this.#cdp.send("Runtime.addBinding", { name: userActionBinding, executionContextName: userActionWorldName });
    await this.#cdp.send("Page.addScriptToEvaluateOnNewDocument", {
      source: userActionWatchSource,
      worldName: userActionWorldName,
      runImmediately: true,
    });
  }

  /** A signal from the page's shim. */
  async signal(kind: WindowSignal, args: readonly unknown[] = []): Promise<void> {
    if (this.#destroyed) return;
    if (kind === "pointer") {
      const [x, y] = args;
      if (typeof x === "number" && typeof y === "number") this.#pointer = { x, y };
    } else if (kind === "focus") this.#owner.setFocused(this);
    else if (kind === "blur") {
      if (this.#owner.focusedWindow() === this) this.#owner.setFocused(null);
    } else if (kind === "resize") await this.#refreshState();
  }

  /**
   * Makes the loaded page hold back the engine's own closes. Chromium asks a page's before-unload only
   * after a person touched the page; a window closed by the window manager before any click or key
   * must still be asked, so the page counts as touched.
   */
  #armCloseRequests(): void {
    const expression = `globalThis[${JSON.stringify(this.#owner.closeGuardName)}]?.()`;
    this.#cdp.send("Runtime.evaluate", { expression, userGesture: true }).catch((error: unknown) => {
      if (!this.#destroyed) console.error(`ウィンドウ ${this.id} の閉じる確認を備えられなかった:`, error);
    });
  }

  #gone(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#owner.forget(this);
    this.emit("closed");
  }

  async #centred(): Promise<{ left?: number; top?: number }> {
    if (this.#options.center !== true) return {};
    const screen = await this.page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }));
    return {
      left: Math.max(0, Math.round((screen.width - this.#options.width) / 2)),
      top: Math.max(0, Math.round((screen.height - this.#options.height) / 2)),
    };
  }

  async #applyBackground(): Promise<void> {
    const rgba = parseHexColor(this.#background);
    if (rgba) await this.#cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba });
  }

  #browserStateOf(state: WindowState): ChromiumWindowState {
    if (state.fullScreen) return "fullscreen";
    if (state.minimized) return "minimized";
    return state.maximized ? "maximized" : "normal";
  }

  async #setBrowserWindowState(windowState: ChromiumWindowState): Promise<void> {
    await this.#cdp.send("Browser.setWindowBounds", { windowId: this.#browserWindowId, bounds: { windowState } });
  }

  async #changeState(windowState: ChromiumWindowState): Promise<void> {
    if (this.#destroyed) return;
    this.#changingState++;
    try {
      // Chromium moves between the special states only through "normal".
      if (windowState !== "normal" && this.#browserStateOf(this.#state) !== "normal") await this.#setBrowserWindowState("normal");
      await this.#setBrowserWindowState(windowState);
    } finally {
      this.#changingState--;
    }
    this.#setState(stateOf(windowState));
  }

  async #refreshState(): Promise<void> {
    // Only a person changes a window behind our back, and only on a screen. A hidden window sits
    // minimised, and during our own change the window passes through "normal": neither is news.
    if (this.#owner.headless || !this.#visible || this.#changingState > 0) return;
    const { bounds } = await this.#cdp.send("Browser.getWindowBounds", { windowId: this.#browserWindowId });
    this.#setState(stateOf(bounds.windowState));
  }

  #setState(next: WindowState): void {
    if (sameState(this.#state, next)) return;
    this.#state = next;
    this.emit("state-changed", next);
  }
}
