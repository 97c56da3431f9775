// Drives the application as a user does, for browser tests: the real main process runs in the test
// process over the desktop layer (headless Chromium, a temporary home and user-data folder), on pages
// built with the project's Vite configuration. Only the ports stand in: the file dialogs and message
// boxes answer from the test and the secret storage is the in-memory one. Input arrives as the page
// engine's own key, IME and mouse events.
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, vi } from "vitest";
import { hasNewerVersion } from "../../../release-notes";
import { ServerOrigins } from "../../main/app";
import { runMainProcess, type MainProcessOptions } from "../../main/main-process";
import { createDesktopRuntime, FakeDialogs, FakeSecretStorage, type AppWindow, type DesktopRuntime } from "../../runtime";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const modifierBits = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;
export type Modifier = keyof typeof modifierBits;

export async function until<T>(what: string, probe: () => Promise<T> | T, accept: (value: T) => boolean = Boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`待ちきれなかった: ${what}（最後の値: ${JSON.stringify(value)}）`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface DriverStartOptions {
  /** Arguments after the program's own, such as check flags. */
  readonly args?: readonly string[];
  /** False: a desktop without a secret store. */
  readonly secretStore?: boolean;
  readonly selfChecks?: MainProcessOptions["selfChecks"];
  /** The version the previous start recorded, as after an update. */
  readonly lastVersion?: string;
  /** The desktop layer presents itself as macOS. */
  readonly presentAsMac?: boolean;
  /** The text of `settings.json` at the first start. */
  readonly settingsText?: string;
  /** The submission server, which also serves the account API. */
  readonly submissionOrigin?: string;
}

export class DocumentWindowDriver {
  readonly dialogs = new FakeDialogs();
  readonly home: string;
  readonly userData: string;
  readonly #pagesFolder: string;
  // One keychain for every run over this home, as on one machine.
  readonly #secrets: FakeSecretStorage;
  readonly #options: DriverStartOptions;
  #runtime: DesktopRuntime | null = null;
  readonly #exits: number[] = [];
  readonly #attached = new Set<number>();

  private constructor(home: string, options: DriverStartOptions) {
    this.home = home;
    this.#options = options;
    this.#secrets = new FakeSecretStorage(options.secretStore !== false);
    this.userData = join(home, "user-data");
    this.#pagesFolder = join(home, "pages");
  }

  static async start(options: DriverStartOptions = {}): Promise<DocumentWindowDriver> {
    const driver = new DocumentWindowDriver(await mkdtemp(join(tmpdir(), "quorvel-page-")), options);
    await mkdir(driver.userData, { recursive: true });
    if (options.lastVersion !== undefined) await writeFile(join(driver.userData, "app-state.json"), JSON.stringify({ lastVersion: options.lastVersion }));
    if (options.settingsText !== undefined) await writeFile(join(driver.userData, "settings.json"), options.settingsText);
    await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: driver.#pagesFolder, emptyOutDir: true } });
    // The process must outlive the application's exit: the exit is recorded instead.
    vi.spyOn(process, "exit").mockImplementation(((code?: number) => void driver.#exits.push(code ?? 0)) as typeof process.exit);
    await driver.#launch();
    return driver;
  }

  /** The exit codes the application asked for, in order; the process itself goes on. */
  exitCodes(): readonly number[] {
    return [...this.#exits];
  }

  async stop(): Promise<void> {
    const before = this.#exits.length;
    this.#runtime?.app.quit();
    await until("the application to exit", () => this.#exits.length > before, Boolean, 20_000).catch(() => undefined);
    vi.restoreAllMocks();
    await rm(this.home, { recursive: true, force: true, maxRetries: 5 });
  }

  /** Quits as the platform asks a quit, then starts the application again over the same user data; answers the quit's exit code. */
  async restart(): Promise<number> {
    const runtime = this.#live();
    const before = this.#exits.length;
    runtime.app.quit();
    await until("the application to exit", () => this.#exits.length > before, Boolean, 20_000);
    // The lock ends with the process in a real run; here the process goes on.
    await runtime.lock.release();
    this.#attached.clear();
    await this.#launch();
    return this.#exits[before] ?? -1;
  }

  async #launch(): Promise<void> {
    // A desktop session's locale: the engine converts file paths (a chosen file's among them) by it.
    const env = { PATH: process.env.PATH, HOME: this.home, LANG: "C.UTF-8", QUORVEL_FORCE_PRODUCTION: "1" };
    const desktop = createDesktopRuntime({ version: "0.1.0", resourcesPath: join(this.home, "resources"), headless: true, env, argv: [process.execPath, "main.js", ...(this.#options.args ?? [])], userDataPath: this.userData, presentAsMac: this.#options.presentAsMac === true });
    const runtime: DesktopRuntime = { ...desktop, secrets: this.#secrets };
    const { dialogs } = this;
    Object.assign(desktop.dialogs, { showOpenDialog: dialogs.showOpenDialog, showSaveDialog: dialogs.showSaveDialog, showMessageBox: dialogs.showMessageBox });
    this.#runtime = runtime;
    const { selfChecks, submissionOrigin } = this.#options;
    const origins = new ServerOrigins();
    if (submissionOrigin !== undefined) {
      origins.setSubmissionOrigin(submissionOrigin);
      origins.setAccountOrigin(submissionOrigin);
    }
    await runMainProcess({ runtime, env, pagesFolder: this.#pagesFolder, hasNewerVersion, origins, ...(selfChecks ? { selfChecks } : {}) });
  }

  #live(): DesktopRuntime {
    if (this.#runtime === null) throw new Error("the application is not running");
    return this.#runtime;
  }

  windows(): readonly AppWindow[] {
    return this.#live().windows.windows();
  }

  async cdp(window: AppWindow): Promise<AppWindow["debugger"]> {
    if (!this.#attached.has(window.id)) {
      await window.debugger.attach("1.3");
      this.#attached.add(window.id);
    }
    return window.debugger;
  }

  async evaluate<T>(window: AppWindow, expression: string): Promise<T> {
    const answer = await (await this.cdp(window)).sendCommand("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    if (answer.exceptionDetails !== undefined) throw new Error(`ページで失敗した: ${JSON.stringify(answer.exceptionDetails)}`);
    return answer.result.value as T;
  }

  /** The document of the editor view inside the host element: marks the live preview hides included. */
  viewText(window: AppWindow, host = "[data-quorvel-editor]"): Promise<string | null> {
    return this.evaluate(
      window,
      `(() => { const content = document.querySelector(${JSON.stringify(`${host} .cm-content`)}); return content?.cmTile?.root?.view?.state.doc.toString() ?? null; })()`,
    );
  }

  /** The document editor's main selection as [from, to], or null. */
  selection(window: AppWindow): Promise<[number, number] | null> {
    return this.evaluate(
      window,
      `(() => { const view = document.querySelector("[data-quorvel-editor] .cm-content")?.cmTile?.root?.view; if (!view) return null; const { from, to } = view.state.selection.main; return [from, to]; })()`,
    );
  }

  /** The texts of the elements inside the document editor that match the selector, in document order. */
  markedTexts(window: AppWindow, selector: string): Promise<string[]> {
    return this.evaluate(window, `[...document.querySelectorAll(${JSON.stringify(`[data-quorvel-editor] ${selector}`)})].map((element) => element.textContent)`);
  }

  async click(window: AppWindow, selector: string, text: string | null = null): Promise<void> {
    const point = await until(`${selector} ${text ?? ""}`, () => this.#centreOf(window, selector, text));
    if (point === null) return;
    await this.clickAt(window, point);
  }

  async clickAt(window: AppWindow, point: { x: number; y: number }): Promise<void> {
    const input = await this.cdp(window);
    await input.sendCommand("Input.dispatchMouseEvent", { type: "mouseMoved", x: point.x, y: point.y });
    await input.sendCommand("Input.dispatchMouseEvent", { type: "mousePressed", x: point.x, y: point.y, button: "left", buttons: 1, clickCount: 1 });
    await input.sendCommand("Input.dispatchMouseEvent", { type: "mouseReleased", x: point.x, y: point.y, button: "left", buttons: 0, clickCount: 1 });
  }

  /** The box of the first element matching the selector, or null. */
  box(window: AppWindow, selector: string): Promise<{ left: number; top: number; width: number; height: number } | null> {
    return this.evaluate(
      window,
      `(() => { const found = document.querySelector(${JSON.stringify(selector)}); if (!found) return null; const { left, top, width, height } = found.getBoundingClientRect(); return { left, top, width, height }; })()`,
    );
  }

  /** Opens the menus of the in-window menu bar by clicks and chooses the last label of the path. */
  async chooseMenu(window: AppWindow, ...path: string[]): Promise<void> {
    const [top, ...rest] = path;
    await this.click(window, "[data-quorvel-menu-trigger]", top ?? "");
    for (const label of rest) await this.click(window, '.qvl-menu-content[data-state="open"] .qvl-menu-item', label);
  }

  async press(window: AppWindow, key: string, code: string, keyCode: number, modifiers: Modifier[] = [], text?: string): Promise<void> {
    const input = await this.cdp(window);
    const bits = modifiers.reduce((sum, name) => sum + modifierBits[name], 0);
    const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: bits };
    await input.sendCommand("Input.dispatchKeyEvent", text === undefined ? { type: "rawKeyDown", ...common } : { type: "keyDown", ...common, text, unmodifiedText: text });
    await input.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", ...common });
  }

  /** Selects everything in the focused element, as the page engine's own select-all command. */
  async selectAll(window: AppWindow): Promise<void> {
    await (await this.cdp(window)).sendCommand("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: ["SelectAll"] });
  }

  /** Text into the focused element as the page engine inserts typed text. */
  async insertText(window: AppWindow, text: string): Promise<void> {
    await (await this.cdp(window)).sendCommand("Input.insertText", { text });
  }

  /** A composition as an IME drives it: the reading grows, then the conversion is committed. */
  async composeWithIme(window: AppWindow, readings: readonly string[], committed: string): Promise<void> {
    const input = await this.cdp(window);
    for (const reading of readings) {
      await input.sendCommand("Input.imeSetComposition", { text: reading, selectionStart: reading.length, selectionEnd: reading.length });
    }
    await input.sendCommand("Input.imeSetComposition", { text: committed, selectionStart: committed.length, selectionEnd: committed.length });
    await input.sendCommand("Input.insertText", { text: committed });
  }

  /** Puts text on the system clipboard, as another application would; a focused page may write it. */
  async writeClipboard(window: AppWindow, text: string): Promise<void> {
    await this.evaluate(window, `navigator.clipboard.writeText(${JSON.stringify(text)})`);
  }

  /** Chooses files in a file input as its chooser would. */
  async chooseFiles(window: AppWindow, selector: string, paths: readonly string[]): Promise<void> {
    const cdp = await this.cdp(window);
    const { root } = await cdp.sendCommand("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.sendCommand("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (nodeId === 0) throw new Error(`no ${selector}`);
    await cdp.sendCommand("DOM.setFileInputFiles", { files: [...paths], nodeId });
  }

  /** The window's page as PNG bytes. */
  async screenshot(window: AppWindow): Promise<Buffer> {
    const { data } = await (await this.cdp(window)).sendCommand("Page.captureScreenshot", { format: "png" });
    return Buffer.from(data, "base64");
  }

  focusEditor(window: AppWindow): Promise<void> {
    return this.click(window, "[data-quorvel-editor] .cm-content");
  }

  async workingFiles(): Promise<string[]> {
    return (await readdir(join(this.userData, "working")).catch(() => [] as string[])).filter((name) => name.endsWith(".qvl")).sort();
  }

  /** The working file that appeared since the list was taken. */
  async newWorkingFile(before: readonly string[]): Promise<string> {
    const [name] = await until("a new working file", async () => (await this.workingFiles()).filter((file) => !before.includes(file)), (names) => names.length === 1);
    return join(this.userData, "working", name ?? "");
  }

  /** The windows once each shows its editor. */
  async documentWindows(): Promise<readonly AppWindow[]> {
    return until(
      "the pages to show their editor",
      async () => {
        const live = this.windows();
        const ready = await Promise.all(live.map(async (window) => (await this.viewText(window).catch(() => null)) !== null));
        return ready.every(Boolean) ? live : [];
      },
      (live) => live.length > 0,
    );
  }

  /** The window that the action opens, once its page has loaded (its editor when `withEditor`). */
  async newWindowAfter(action: () => Promise<void>, withEditor = true): Promise<AppWindow> {
    const before = new Set(this.windows().map((window) => window.id));
    await action();
    const window = await until("a new window", () => this.windows().find((candidate) => !before.has(candidate.id)) ?? null);
    if (window === null) throw new Error("no new window");
    if (withEditor) await until("its editor", () => this.viewText(window).catch(() => null), (text) => text !== null);
    return window;
  }

  #centreOf(window: AppWindow, selector: string, text: string | null): Promise<{ x: number; y: number } | null> {
    return this.evaluate(
      window,
      `(() => {
        const wanted = ${JSON.stringify(text)};
        const found = [...document.querySelectorAll(${JSON.stringify(selector)})].find((element) => {
          const label = element.querySelector(".qvl-menu-label")?.textContent ?? element.textContent ?? "";
          return wanted === null || label.trim() === wanted;
        });
        if (!found) return null;
        const box = found.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`,
    );
  }
}

/** One driver for the tests of the enclosing block: started before the first, stopped after the last. */
export function driverForTheseTests(): { readonly current: DocumentWindowDriver } {
  const holder: { current: DocumentWindowDriver | null } = { current: null };
  beforeAll(async () => {
    holder.current = await DocumentWindowDriver.start();
  }, 120_000);
  afterAll(async () => {
    await holder.current?.stop();
  }, 30_000);
  return {
    get current(): DocumentWindowDriver {
      if (holder.current === null) throw new Error("the driver has not started");
      return holder.current;
    },
  };
}
