/*
 * Simulates windows and the desktop around them without drawing anything. The host owns the list
 * of live windows and the one focused window; a window keeps its own state and calls back to the
 * host to take focus, give it up or be forgotten. Changes of state and focus are stored before
 * their events are raised, so listeners see the new values. Code under test calls the window's
 * methods, while a test reads the recorded arrays and plays the page through emit and userActs.
 */
import { FakePageDebugger } from "./fake-page-debugger";
import { EventListeners, type Unsubscribe } from "./listener-set";
import type {
  AppWindow,
  AppWindowEvents,
  EditCommand,
  WindowBounds,
  WindowHost,
  WindowOptions,
  WindowState,
} from "./window-host";
import { preventableEvent } from "./preventable-event";

type EventArgs<E extends keyof AppWindowEvents> = Parameters<AppWindowEvents[E]>;

export interface SentEvent {
  readonly channel: string;
  readonly payload: unknown;
}

/** The one-pixel PNG every fake window answers for `capturePage`. */
export const fakeWindowPicture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An in-memory window: it records what it was asked and lets a test play the page's side. */
export class FakeAppWindow implements AppWindow {
  readonly debugger = new FakePageDebugger();
  readonly sent: SentEvent[] = [];
  readonly editCommands: EditCommand[] = [];
  readonly loadedUrls: string[] = [];
  /** When true the page refuses close attempts, as a before-unload handler would. */
  pageRefusesClose = false;

  readonly #listeners = new EventListeners<AppWindowEvents>();
  readonly #host: FakeWindowHost;
  #destroyed = false;
  #visible: boolean;
  #state: WindowState = { maximized: false, fullScreen: false, minimized: false };
  #background: string;
  #alwaysOnTop: boolean;
  #bounds: WindowBounds;
  #userActed = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    host: FakeWindowHost,
  ) {
    this.#host = host;
    // An omitted show counts as true; an explicit false starts the window hidden.
    this.#visible = options.show !== false;
    this.#background = options.backgroundColor ?? "#ffffff";
    this.#alwaysOnTop = options.alwaysOnTop === true;
    this.#bounds = { x: 0, y: 0, width: options.width, height: options.height };
  }

  on<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): Unsubscribe {
    return this.#listeners.add(event, listener);
  }

  /** Plays an event as the page or the desktop would raise it. */
  emit<E extends keyof AppWindowEvents>(event: E, ...args: EventArgs<E>): void {
    this.#listeners.emit(event, ...args);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  loadUrl(url: string): Promise<void> {
    this.loadedUrls.push(url);
    return Promise.resolve();
  }

  url(): string | null {
    return this.#destroyed ? null : (this.loadedUrls.at(-1) ?? "about:blank");
  }

  show(): Promise<void> {
    this.#visible = true;
    // Showing also moves the focus, with its blur and focus events; showInactive reveals the
    // window without them.
    return this.focus();
  }

  showInactive(): Promise<void> {
    this.#visible = true;
    return Promise.resolve();
  }

  hide(): Promise<void> {
    this.#visible = false;
    // A hidden window cannot keep the focus. Going through the host raises blur, and the check
    // leaves another window's focus alone.
    if (this.#host.focusedWindow() === this) this.#host.setFocused(null);
    return Promise.resolve();
  }

  isVisible(): boolean {
    return this.#visible;
  }

  focus(): Promise<void> {
    // After destruction the host has already forgotten this window, so focusing it would leave a
    // dead window as the focused one.
    if (!this.#destroyed) this.#host.setFocused(this);
    return Promise.resolve();
  }

  isFocused(): boolean {
    return this.#host.focusedWindow() === this;
  }

  minimize(): Promise<void> {
    return this.#setState({ ...this.#state, minimized: true });
  }

  restore(): Promise<void> {
    // Clears the three flags together, so a window that was maximized and then minimized comes
    // back unmaximized.
    return this.#setState({ maximized: false, fullScreen: false, minimized: false });
  }

  maximize(): Promise<void> {
    // Maximizing also ends minimizing, and both flags change in one step, so listeners get a
    // single state-changed event.
    return this.#setState({ ...this.#state, maximized: true, minimized: false });
  }

  unmaximize(): Promise<void> {
    return this.#setState({ ...this.#state, maximized: false });
  }

  setFullScreen(fullScreen: boolean): Promise<void> {
    return this.#setState({ ...this.#state, fullScreen });
  }

  state(): WindowState {
    return this.#state;
  }

  bounds(): Promise<WindowBounds> {
    return Promise.resolve(this.#bounds);
  }

  close(): void {
    if (this.#destroyed) return;
    const event = preventableEvent();
    this.emit("close", event);
    // Listeners have run synchronously by now, so their verdict is in. If one of them already
    // destroyed the window, this destroy returns early. Calling destroy directly skips both the
    // event and the page's refusal.
    if (!event.defaultPrevented && !this.pageRefusesClose) this.destroy();
  }

  destroy(): void {
    if (this.#destroyed) return;
    // Set before closed is raised, so a listener that calls close or destroy again returns at once
    // and the event is not repeated.
    this.#destroyed = true;
    // Done before the event, so a closed listener no longer finds this window through the host.
    this.#host.forget(this);
    this.emit("closed");
  }

  setBackgroundColor(color: string): Promise<void> {
    this.#background = color;
    return Promise.resolve();
  }

  backgroundColor(): string {
    return this.#background;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.#alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  send(channel: string, payload: unknown): void {
    if (!this.#destroyed) this.sent.push({ channel, payload });
  }

  runEditCommand(command: EditCommand): Promise<void> {
    this.editCommands.push(command);
    return Promise.resolve();
  }

  capturePage(): Promise<Uint8Array> {
    return Promise.resolve(fakeWindowPicture);
  }

  /** Plays a person's click or key press in the page. */
  userActs(): void {
    this.#userActed = true;
  }

  takeUserAction(): Promise<boolean> {
    // Reading consumes the action: after one userActs the first call answers true and the next
    // false. The flag is cleared on a destroyed window too, but the answer there is false.
    const acted = this.#userActed;
    this.#userActed = false;
    return Promise.resolve(acted && !this.#destroyed);
  }

  #setState(next: WindowState): Promise<void> {
    const before = this.#state;
    this.#state = next;
    // Compared flag by flag because callers pass a new object: a second maximize in a row stores
    // an equal state and raises nothing.
    if (before.maximized !== next.maximized || before.fullScreen !== next.fullScreen || before.minimized !== next.minimized) {
      this.emit("state-changed", next);
    }
    return Promise.resolve();
  }
}

/** In-memory window host; ids count from 1 in creation order. */
export class FakeWindowHost implements WindowHost {
  readonly created: FakeAppWindow[] = [];
  /**
   * Holds windows until they are destroyed, whereas created keeps them afterwards for a test to
   * inspect.
   */
  readonly #live: FakeAppWindow[] = [];
  #focused: FakeAppWindow | null = null;
  #nextId = 1;

  createWindow(options: WindowOptions): Promise<FakeAppWindow> {
    const window = new FakeAppWindow(this.#nextId++, options, this);
    this.created.push(window);
    this.#live.push(window);
    return Promise.resolve(window);
  }

  windows(): readonly FakeAppWindow[] {
    // A copy, so a caller can destroy windows while looping over the result without upsetting the
    // loop.
    return [...this.#live];
  }

  windowById(id: number | null): FakeAppWindow | null {
    return id === null ? null : (this.#live.find((w) => w.id === id) ?? null);
  }

  focusedWindow(): FakeAppWindow | null {
    return this.#focused;
  }

  /** Moves the focus, raising blur and focus as a desktop would. */
  setFocused(window: FakeAppWindow | null): void {
    if (this.#focused === window) return;
    const before = this.#focused;
    // Stored before either event, so a blur listener already sees which window takes over.
    this.#focused = window;
    before?.emit("blur");
    window?.emit("focus");
  }

  forget(window: FakeAppWindow): void {
    const at = this.#live.indexOf(window);
    if (at >= 0) this.#live.splice(at, 1);
    // Cleared directly instead of through setFocused, so a destroyed window gets no blur and no
    // other window is focused in its place.
    if (this.#focused === window) this.#focused = null;
  }
}
