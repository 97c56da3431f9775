import { randomBytes } from "node:crypto";
import type { BrowserContext, Frame, Page, Request, Route } from "playwright-core";
import { isTransportOriginUrl, presentedUrl } from "./app-origin";
import type { BridgeRequestHandler, BridgeTransport } from "./bridge-transport";
import { chromiumMissingMessage } from "./chromium-executable";
import { launchPlan } from "./chromium-launch-options";
import { prepareProfilePreferences } from "./chromium-profile-preferences";
import { ChromiumWindow, type WindowOwner } from "./chromium-window";
import { ListenerSet } from "./listener-set";
import { loadPlaywright } from "./playwright-loader";
import { bridgeBindingName, navigatorPlatformSource, pageShimSource, signalBindingName, type WindowSignal } from "./page-shim";
import type { AppRequestHandler, PageGuards, ResponseHeaderHook, SchemeHost } from "./scheme-host";
import type { WindowHost, WindowOptions } from "./window-host";

export interface ChromiumBrowserOptions {
  /** Null when no Chromium was found: launching then fails with the install hint. */
  readonly executablePath: string | null;
  readonly userDataPath: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly forceHeadless: boolean;
  readonly runningAsRoot: boolean;
  /** What pages read as `navigator.platform` when the layer stands in for another platform ("MacIntel"). */
  readonly navigatorPlatform?: string;
  /** Where the page engine's driver keeps its code cache; none when not given. */
  readonly codeCacheFolder?: string;
}

const popupMarker = "quorvel-window-";

/** Who called a binding (playwright's own type is not exported from its entry point). */
interface BindingSource {
  readonly page: Page;
  readonly frame: Frame;
}

function newToken(): string {
  return `${popupMarker}${randomBytes(8).toString("hex")}`;
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

/** How long a window asked of the engine may take to appear. */
const popupTimeoutMs = 15_000;
const popupMissingMessage = `ページエンジンが新しいウィンドウを ${popupTimeoutMs / 1000} 秒のうちに開かなかった`;

/** The promise's value, or a failure with the message once the time is up. */
function withinTime<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), timeoutMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** What the first app window shows until its page loads. */
const firstWindowUrl = "data:text/html;charset=utf-8,%3C!doctype%20html%3E%3Ctitle%3EQuorvel%3C%2Ftitle%3E";

/**
 * The page engine: one persistent Chromium context whose app windows are the application's windows.
 * The first window is the launch's own `--app` window; further ones are popups opened from a live window.
 * It serves the app origin, carries the bridge and guards the pages.
 */
export class ChromiumBrowser implements WindowHost, BridgeTransport, SchemeHost, WindowOwner {
  readonly deliverName = `__quorvelDeliver_${randomBytes(6).toString("hex")}`;
  readonly closeGuardName = `__quorvelCloseGuard_${randomBytes(6).toString("hex")}`;
  readonly windowAllClosed = new ListenerSet<[]>();
  readonly systemColorSchemeChanged = new ListenerSet<[]>();
  readonly launched = new ListenerSet<[]>();
  /** The page engine ended without being asked to: every window is gone with it. */
  readonly engineLost = new ListenerSet<[]>();
  #closingOnRequest = false;
  #headless = true;
  #context: BrowserContext | null = null;
  #spareFirstPage: Page | null = null;
  #engineVersion = "";
  readonly #windows: ChromiumWindow[] = [];
  /** Popups asked for and not yet arrived: token → receiver. */
  readonly #expectedPopups = new Map<string, (page: Page) => void>();
  #ownNewTargets = 0;
  #focused: ChromiumWindow | null = null;
  #nextId = 1;
  #colorScheme: "light" | "dark" | null = null;
  #requestHandler: BridgeRequestHandler | null = null;
  #appHandler: AppRequestHandler | null = null;
  #headerHook: ResponseHeaderHook | null = null;
  #guards: PageGuards | null = null;
  readonly #pageScripts: string[] = [];
  readonly #options: ChromiumBrowserOptions;

  constructor(options: ChromiumBrowserOptions) {
    this.#options = options;
  }

  get headless(): boolean {
    return this.#headless;
  }

  /** The page engine's version ("156.0.…"), known once launched. */
  get engineVersion(): string {
    return this.#engineVersion;
  }

  isRunning(): boolean {
    return this.#context !== null;
  }

  async launch(): Promise<void> {
    if (this.#context) return;
    const executablePath = this.#options.executablePath;
    if (executablePath === null) throw new Error(chromiumMissingMessage);
    // Chromium opens an `--app` window only for a real document URL; for about:blank it falls back to a
    // tabbed window with an address bar.
    const plan = launchPlan({ ...this.#options, executablePath, firstUrl: `${firstWindowUrl}#${newToken()}` });
    this.#headless = plan.options.headless;
    const prepared = prepareProfilePreferences(plan.profilePath);
    const driver = loadPlaywright(this.#options.codeCacheFolder ?? null);
    await prepared;
    const context = await driver.playwright.chromium.launchPersistentContext(plan.profilePath, plan.options);
    driver.saveCodeCache().catch((error: unknown) => console.error("コードキャッシュを書けなかった:", error));
    await context.exposeBinding(bridgeBindingName, (source: BindingSource, channel: unknown, args: unknown) =>
      this.#bridgeCall(source, channel, args),
    );
    await context.exposeBinding(signalBindingName, (source: BindingSource, kind: unknown, ...args: unknown[]) =>
      this.#signal(source, kind, args),
    );
    const { navigatorPlatform } = this.#options;
    // Before every page script, so that the editor's key bindings see the platform too.
    if (navigatorPlatform !== undefined) await context.addInitScript({ content: navigatorPlatformSource(navigatorPlatform) });
    await context.addInitScript({ content: pageShimSource(this.deliverName, this.closeGuardName) });
    for (const script of this.#pageScripts) await context.addInitScript({ content: script });
    await context.route("**/*", (route) => this.#route(route));
    context.on("page", (page) => this.#pageOpened(page));
    context.on("close", () => this.#contextClosed(context));
    this.#context = context;
    // The launch's own app window (its URL shows without the fragment).
    const probe = context.pages()[0] ?? (await this.#newTarget(context));
    this.#spareFirstPage = probe;
    const session = await context.newCDPSession(probe);
    const { product } = await session.send("Browser.getVersion");
    await session.detach();
    this.#engineVersion = product.slice(product.indexOf("/") + 1);
    this.launched.emit();
  }

  hasExecutable(): boolean {
    return this.#options.executablePath !== null;
  }

  async close(): Promise<void> {
    const context = this.#context;
    if (!context) return;
    this.#closingOnRequest = true;
    await context.close();
  }

  // WindowHost

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    if (!this.#context) await this.launch();
    const context = this.#context!;
    let page = this.#spareFirstPage;
    this.#spareFirstPage = null;
    page ??= await this.#openPage(context, options);
    const cdp = await context.newCDPSession(page);
    const window = new ChromiumWindow(this.#nextId++, page, context, cdp, options, this);
    this.#windows.push(window);
    await window.initialise();
    return window;
  }

  windows(): readonly ChromiumWindow[] {
    return this.#windows.filter((w) => !w.isDestroyed());
  }

  windowById(id: number | null): ChromiumWindow | null {
    return id === null ? null : (this.#windows.find((w) => w.id === id && !w.isDestroyed()) ?? null);
  }

  focusedWindow(): ChromiumWindow | null {
    return this.#focused;
  }

  // WindowOwner

  colorSchemeOverride(): "light" | "dark" | null {
    return this.#colorScheme;
  }

  setFocused(window: ChromiumWindow | null): void {
    if (this.#focused === window) return;
    const before = this.#focused;
    this.#focused = window;
    before?.emit("blur");
    window?.emit("focus");
  }

  forget(window: ChromiumWindow): void {
    const at = this.#windows.indexOf(window);
    if (at < 0) return;
    this.#windows.splice(at, 1);
    if (this.#focused === window) this.#focused = null;
    // An engine that dies closes every page just before its context: its loss is told first.
    if (this.#windows.length === 0) setImmediate(() => this.windowAllClosed.emit());
  }

  windowOpenRequested(window: ChromiumWindow, url: string): void {
    // The layer's own new windows are opened from a page too; they carry their token.
    if ([...this.#expectedPopups.keys()].some((token) => url.endsWith(token))) return;
    this.#guards?.windowOpenDenied(window.id, presentedUrl(url));
  }

  /** Shows every page with the scheme, or (null) with the system's. */
  async setColorSchemeOverride(scheme: "light" | "dark" | null): Promise<void> {
    this.#colorScheme = scheme;
    await Promise.all(this.windows().map((w) => w.applyColorScheme()));
  }

  /** Whether the system prefers dark, as the page engine sees it without an override. */
  async systemPrefersDark(): Promise<boolean> {
    const page = this.windows()[0]?.page ?? this.#spareFirstPage;
    if (!page || this.#colorScheme !== null) return false;
    return page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  }

  // BridgeTransport

  setRequestHandler(handler: BridgeRequestHandler): void {
    this.#requestHandler = handler;
  }

  async addPageScript(source: string): Promise<void> {
    this.#pageScripts.push(source);
    if (this.#context) await this.#context.addInitScript({ content: source });
  }

  // SchemeHost

  handleAppRequests(handler: AppRequestHandler): void {
    this.#appHandler = handler;
  }

  setResponseHeaderHook(hook: ResponseHeaderHook | null): void {
    this.#headerHook = hook;
  }

  installPageGuards(guards: PageGuards): void {
    this.#guards = guards;
  }

  // Internals

  async #openPage(context: BrowserContext, options: WindowOptions): Promise<Page> {
    const opener = this.windows().find((w) => !w.crashed);
    // Without a live window only a new target can be made; headful Chromium gives it tabs, headless does not care.
    if (!opener) return this.#newTarget(context);
    const token = newToken();
    let arrive: (page: Page) => void = () => undefined;
    const arrived = new Promise<Page>((resolve) => (arrive = resolve));
    this.#expectedPopups.set(token, arrive);
    try {
      // An opener still loading its own page (a window made just before) would lose the request to
      // its navigation: it is asked once that page has loaded.
      await opener.whenLoadSettled();
      await opener.openUnrelatedWindow(`about:blank#${token}`, options.width, options.height);
      return await withinTime(arrived, popupTimeoutMs, popupMissingMessage);
    } finally {
      this.#expectedPopups.delete(token);
    }
  }

  async #newTarget(context: BrowserContext): Promise<Page> {
    this.#ownNewTargets++;
    try {
      return await context.newPage();
    } finally {
      this.#ownNewTargets--;
    }
  }

  #isExpectedPopup(page: Page): boolean {
    if (this.#ownNewTargets > 0 && page.url() === "about:blank") return true;
    return [...this.#expectedPopups.keys()].some((token) => page.url().endsWith(token));
  }

  #pageOpened(page: Page): void {
    for (const [token, arrive] of this.#expectedPopups) {
      if (page.url().endsWith(token)) arrive(page);
    }
    if (this.#isExpectedPopup(page) || this.#windowOfPage(page)) return;
    // A window a page opened by itself: denied; its opener reported it when it asked for it.
    page.close().catch((error: unknown) => console.error("ページが開いたウィンドウを閉じられなかった:", error));
  }

  #contextClosed(context: BrowserContext): void {
    if (this.#context !== context) return;
    this.#context = null;
    this.#spareFirstPage = null;
    // Told before the windows go, so that their going is not taken for the user's own last close.
    if (!this.#closingOnRequest) this.engineLost.emit();
    for (const window of this.windows()) window.destroy();
  }

  #windowOfPage(page: Page): ChromiumWindow | null {
    return this.#windows.find((w) => w.page === page && !w.isDestroyed()) ?? null;
  }

  #windowOfRequest(request: Request): ChromiumWindow | null {
    if (request.serviceWorker()) return null;
    try {
      return this.#windowOfPage(request.frame().page());
    } catch {
      // A popup's first request arrives before its page exists.
      return null;
    }
  }

  async #route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (request.isNavigationRequest()) {
      const window = this.#windowOfRequest(request);
      if (!window) {
        // The first load of a window a page opened: its opener reported it when it asked for it.
        await route.abort("blockedbyclient");
        return;
      }
      const mainFrame = request.frame() === window.page.mainFrame();
      if (mainFrame && !window.takeExpectedNavigation(url) && this.#guards && !this.#guards.allowNavigation(window.id, presentedUrl(url))) {
        // An aborted navigation commits nothing: the page stays as it was (a blocked one shows an error page).
        await route.abort("aborted");
        return;
      }
    }
    if (isTransportOriginUrl(url)) {
      await this.#serveApp(route);
      return;
    }
    const hook = this.#headerHook;
    if (!hook) {
      await route.continue();
      return;
    }
    let response;
    try {
      response = await route.fetch();
    } catch (error) {
      // A development run whose server is not up: say so once per request instead of failing unhandled.
      console.error(`ページを取得できなかった（${url}）。開発サーバーが動いているか確かめること:`, error);
      await route.abort("failed");
      return;
    }
    await route.fulfill({ response, headers: hook(presentedUrl(url), response.headers()) });
  }

  async #serveApp(route: Route): Promise<void> {
    const request = route.request();
    const handler = this.#appHandler;
    if (!handler) {
      await route.fulfill({ status: 404, contentType: "text/plain", body: "not found" });
      return;
    }
    try {
      const url = presentedUrl(request.url());
      const response = await handler({ url, method: request.method(), headers: request.headers() });
      const headers = lowerCaseHeaders(response.headers);
      await route.fulfill({
        status: response.status,
        headers: this.#headerHook ? this.#headerHook(url, headers) : headers,
        body: typeof response.body === "string" ? response.body : Buffer.from(response.body),
      });
    } catch (error) {
      console.error(`app スキームの要求に答えられなかった（${presentedUrl(request.url())}）:`, error);
      await route.abort("failed");
    }
  }

  async #bridgeCall(source: BindingSource, channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== "string" || !Array.isArray(args)) throw new Error("ブリッジの要求の形が正しくない");
    const handler = this.#requestHandler;
    if (!handler) throw new Error("ブリッジの受け手がまだ登録されていない");
    const window = this.#windowOfPage(source.page);
    const senderUrl = source.frame.isDetached() ? null : presentedUrl(source.frame.url());
    return handler({ windowId: window?.id ?? null, senderUrl, channel, args: args as unknown[] });
  }

  async #signal(source: BindingSource, kind: unknown, args: readonly unknown[]): Promise<void> {
    const window = this.#windowOfPage(source.page);
    if (!window) return;
    if (kind === "color-scheme") {
      if (this.#colorScheme === null) this.systemColorSchemeChanged.emit();
      return;
    }
    if (kind === "focus" || kind === "blur" || kind === "resize" || kind === "pointer") {
      await window.signal(kind satisfies WindowSignal, args);
    }
  }
}
