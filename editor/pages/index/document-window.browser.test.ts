// The document window as a user drives it: the real main process runs in this test process over the
// desktop layer (headless Chromium, a temporary home and user-data folder), on pages built with the
// project's Vite configuration. Only the ports stand in: the file dialogs and message boxes answer
// from the test, and the secret storage is the in-memory one. Input arrives as the page engine's own
// key, IME and mouse events. After each step the working history verifies and replays to the text
// the editor shows.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { hasNewerVersion } from "../../../release-notes";
import { runMainProcess } from "../../main/main-process";
import { createDesktopRuntime, FakeDialogs, FakeSecretStorage, findChromium, type AppWindow, type DesktopRuntime } from "../../runtime";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const shotsFolder = join(tmpdir(), "quorvel-shots");

let home: string;
let userData: string;
let runtime: DesktopRuntime;
const dialogs = new FakeDialogs();
const exits: number[] = [];
const attached = new Set<number>();

async function until<T>(what: string, probe: () => Promise<T> | T, accept: (value: T) => boolean = Boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`待ちきれなかった: ${what}（最後の値: ${JSON.stringify(value)}）`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function cdp(window: AppWindow): Promise<AppWindow["debugger"]> {
  if (!attached.has(window.id)) {
    await window.debugger.attach("1.3");
    attached.add(window.id);
  }
  return window.debugger;
}

async function evaluate<T>(window: AppWindow, expression: string): Promise<T> {
  const answer = await (await cdp(window)).sendCommand("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
  if (answer.exceptionDetails !== undefined) throw new Error(`ページで失敗した: ${JSON.stringify(answer.exceptionDetails)}`);
  return answer.result.value as T;
}

/** The editor's own document: the shown text, marks that the live preview hides included. */
function shownText(window: AppWindow): Promise<string | null> {
  return evaluate(
    window,
    `(() => { const content = document.querySelector("[data-quorvel-editor] .cm-content"); return content?.cmTile?.root?.view?.state.doc.toString() ?? null; })()`,
  );
}

/** The centre of the first element matching the selector whose text is the given one (any text when null). */
async function centreOf(window: AppWindow, selector: string, text: string | null): Promise<{ x: number; y: number } | null> {
  return evaluate(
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

async function click(window: AppWindow, selector: string, text: string | null = null): Promise<void> {
  const point = await until(`${selector} ${text ?? ""}`, () => centreOf(window, selector, text));
  if (point === null) return;
  const input = await cdp(window);
  await input.sendCommand("Input.dispatchMouseEvent", { type: "mouseMoved", x: point.x, y: point.y });
  await input.sendCommand("Input.dispatchMouseEvent", { type: "mousePressed", x: point.x, y: point.y, button: "left", buttons: 1, clickCount: 1 });
  await input.sendCommand("Input.dispatchMouseEvent", { type: "mouseReleased", x: point.x, y: point.y, button: "left", buttons: 0, clickCount: 1 });
}

/** Opens the menus of the in-window menu bar by clicks and chooses the last label of the path. */
async function chooseMenu(window: AppWindow, ...path: string[]): Promise<void> {
  const [top, ...rest] = path;
  await click(window, "[data-quorvel-menu-trigger]", top ?? "");
  for (const label of rest) await click(window, '.qvl-menu-content[data-state="open"] .qvl-menu-item', label);
}

const modifierBits = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

async function press(window: AppWindow, key: string, code: string, keyCode: number, modifiers: (keyof typeof modifierBits)[] = [], text?: string): Promise<void> {
  const input = await cdp(window);
  const bits = modifiers.reduce((sum, name) => sum + modifierBits[name], 0);
  const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: bits };
  await input.sendCommand("Input.dispatchKeyEvent", text === undefined ? { type: "rawKeyDown", ...common } : { type: "keyDown", ...common, text, unmodifiedText: text });
  await input.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", ...common });
}

/** A composition as an IME drives it: the reading grows, then the conversion is committed. */
async function composeWithIme(window: AppWindow, readings: readonly string[], committed: string): Promise<void> {
  const input = await cdp(window);
  for (const reading of readings) {
    await input.sendCommand("Input.imeSetComposition", { text: reading, selectionStart: reading.length, selectionEnd: reading.length });
  }
  await input.sendCommand("Input.imeSetComposition", { text: committed, selectionStart: committed.length, selectionEnd: committed.length });
  await input.sendCommand("Input.insertText", { text: committed });
}

async function workingFiles(): Promise<string[]> {
  return (await readdir(join(userData, "working")).catch(() => [] as string[])).filter((name) => name.endsWith(".qvl")).sort();
}

/** The working file that appeared since the list was taken. */
async function newWorkingFile(before: readonly string[]): Promise<string> {
  const [name] = await until("a new working file", async () => (await workingFiles()).filter((file) => !before.includes(file)), (names) => names.length === 1);
  return join(userData, "working", name ?? "");
}

/** The working history verifies without errors and replays to the text the editor shows. */
async function expectWorkingHistoryShown(window: AppWindow, workingPath: string): Promise<string> {
  const shown = await shownText(window);
  const report = await until(
    "the working history to replay to the shown text",
    async () => verifyHistoryBytes(await readFile(workingPath)),
    (candidate) => candidate.summary.replay?.text === shown,
  );
  expect(report.errors).toEqual([]);
  expect(report.summary.replay?.text).toBe(shown);
  return shown ?? "";
}

async function documentWindows(): Promise<readonly AppWindow[]> {
  return until("the pages to show their editor", async () => {
    const live = runtime.windows.windows();
    const ready = await Promise.all(live.map(async (window) => (await shownText(window).catch(() => null)) !== null));
    return ready.every(Boolean) ? live : [];
  }, (live) => live.length > 0);
}

async function newWindowAfter(action: () => Promise<void>): Promise<AppWindow> {
  const before = new Set(runtime.windows.windows().map((window) => window.id));
  await action();
  const window = await until("a new window", () => runtime.windows.windows().find((candidate) => !before.has(candidate.id)) ?? null);
  if (window === null) throw new Error("no new window");
  await until("its editor", () => shownText(window).catch(() => null), (text) => text !== null);
  return window;
}

function focusEditor(window: AppWindow): Promise<void> {
  return click(window, "[data-quorvel-editor] .cm-content");
}

async function screenshot(window: AppWindow, name: string): Promise<void> {
  // Past one state refresh, so the footer's counts are those of the text.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await mkdir(shotsFolder, { recursive: true });
  await writeFile(join(shotsFolder, name), await window.capturePage());
}

describe.skipIf(findChromium(process.env) === null)("the document window, driven as a user drives it", () => {
  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), "quorvel-page-"));
    userData = join(home, "user-data");
    const pagesFolder = join(home, "pages");
    await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: pagesFolder, emptyOutDir: true } });
    // The process must outlive the application's exit: the exit is recorded instead.
    vi.spyOn(process, "exit").mockImplementation(((code?: number) => void exits.push(code ?? 0)) as typeof process.exit);
    const env = { PATH: process.env.PATH, HOME: home, QUORVEL_FORCE_PRODUCTION: "1" };
    const desktop = createDesktopRuntime({ version: "0.1.0", resourcesPath: join(home, "resources"), headless: true, env, argv: [process.execPath, "main.js"], userDataPath: userData });
    Object.assign(desktop.dialogs, { showOpenDialog: dialogs.showOpenDialog, showSaveDialog: dialogs.showSaveDialog, showMessageBox: dialogs.showMessageBox });
    runtime = { ...desktop, secrets: new FakeSecretStorage() };
    await runMainProcess({ runtime, env, pagesFolder, hasNewerVersion });
  }, 120_000);

  afterAll(async () => {
    if (runtime !== undefined) {
      runtime.app.quit();
      await until("the application to exit", () => exits.length > 0, Boolean, 20_000).catch(() => undefined);
    }
    vi.restoreAllMocks();
    await rm(home, { recursive: true, force: true, maxRetries: 5 });
  }, 30_000);

  it("writes, formats, saves, reopens and closes a document, its history verifying after every step", async () => {
    const [first] = await documentWindows();
    if (first === undefined) throw new Error("no first window");
    const before = await workingFiles();

    // File > 新規 from the first window's menu bar.
    const writer = await newWindowAfter(() => chooseMenu(first, "ファイル", "新規"));
    const writerWorking = await newWorkingFile(before);
    expect(await expectWorkingHistoryShown(writer, writerWorking)).toBe("");

    // Japanese through the IME, then a line break and more.
    await focusEditor(writer);
    await composeWithIme(writer, ["に", "にほ", "にほん", "にほんご"], "日本語");
    await press(writer, "Enter", "Enter", 13, [], "\r");
    await composeWithIme(writer, ["ぶ", "ぶん", "ぶんしょ", "ぶんしょう"], "文章");
    expect(await until("the IME text", () => shownText(writer), (text) => text === "日本語\n文章")).toBe("日本語\n文章");
    await expectWorkingHistoryShown(writer, writerWorking);

    // Heading by its accelerator on the first line, bold and a list from the Format menu.
    await press(writer, "ArrowUp", "ArrowUp", 38);
    await press(writer, "2", "Digit2", 50, ["ctrl"]);
    await until("the heading", () => shownText(writer), (text) => text === "## 日本語\n文章");
    await press(writer, "ArrowDown", "ArrowDown", 40);
    await press(writer, "End", "End", 35);
    await press(writer, "Home", "Home", 36, ["shift"]);
    await chooseMenu(writer, "書式", "太字");
    await until("the bold text", () => shownText(writer), (text) => text === "## 日本語\n**文章**");
    await chooseMenu(writer, "書式", "箇条書き");
    const formatted = await until("the list", () => shownText(writer), (text) => text === "## 日本語\n- **文章**");
    expect(await expectWorkingHistoryShown(writer, writerWorking)).toBe(formatted);

    await screenshot(writer, "document-light.png");
    await chooseMenu(writer, "表示", "テーマ", "ダークモード");
    await until("the dark theme", () => evaluate<boolean>(writer, `document.documentElement.classList.contains("dark")`));
    await screenshot(writer, "document-dark.png");
    await chooseMenu(writer, "表示", "テーマ", "ライトモード");

    // Ctrl+S to a file chosen in the (replaced) save dialog.
    const essay = join(home, "随筆.qvl");
    dialogs.saveAnswers.push({ canceled: false, filePath: essay });
    await focusEditor(writer);
    await press(writer, "s", "KeyS", 83, ["ctrl"]);
    const saved = await until("the saved file", async () => readFile(essay).catch(() => null));
    const savedReport = await verifyHistoryBytes(saved ?? new Uint8Array());
    expect(savedReport.errors).toEqual([]);
    expect(savedReport.summary.replay?.text).toBe(formatted);
    expect(dialogs.shown.filter((shown) => shown.kind === "save")).toHaveLength(1);
    await expectWorkingHistoryShown(writer, writerWorking);

    // The title bar's close: the text is saved, so nothing is asked and the window goes.
    await click(writer, ".qvl-titlebar-button", "✕");
    await until("the writer's window to close", () => writer.isDestroyed());
    expect(dialogs.shown.filter((shown) => shown.kind === "message")).toHaveLength(0);
    expect((await verifyHistoryBytes(await readFile(writerWorking))).errors).toEqual([]);

    // File > 開く of the saved file in a new window.
    const beforeReader = await workingFiles();
    const reader = await newWindowAfter(() => chooseMenu(first, "ファイル", "新規"));
    const readerNewWorking = await newWorkingFile(beforeReader);
    dialogs.openAnswers.push({ canceled: false, filePaths: [essay] });
    const beforeOpen = await workingFiles();
    await chooseMenu(reader, "ファイル", "開く…");
    await until("the opened text", () => shownText(reader), (text) => text === formatted);
    const readerWorking = await newWorkingFile(beforeOpen);
    expect(readerWorking).not.toBe(readerNewWorking);
    await expectWorkingHistoryShown(reader, readerWorking);
    expect(await evaluate<string>(reader, `document.querySelector("[data-quorvel-footer-notice]")?.textContent ?? ""`)).toMatch(/^開いた: .*随筆\.qvl（検証: error 0 \/ warning \d+）/);

    // More text, then the close question: cancel keeps everything, save writes and closes.
    await focusEditor(reader);
    await press(reader, "End", "End", 35, ["ctrl"]);
    await press(reader, "Enter", "Enter", 13, [], "\r");
    await composeWithIme(reader, ["お", "おわ", "おわり"], "終わり");
    const extended = await until("the added text", () => shownText(reader), (text) => text?.endsWith("終わり") === true);
    await expectWorkingHistoryShown(reader, readerWorking);

    dialogs.messageAnswers.push(2);
    await click(reader, ".qvl-titlebar-button", "✕");
    await until("the close question", () => dialogs.shown.filter((shown) => shown.kind === "message").length, (count) => count === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reader.isDestroyed()).toBe(false);
    expect(await shownText(reader)).toBe(extended);
    await expectWorkingHistoryShown(reader, readerWorking);

    dialogs.messageAnswers.push(0);
    await click(reader, ".qvl-titlebar-button", "✕");
    await until("the reader's window to close", () => reader.isDestroyed());
    const closed = await verifyHistoryBytes(await readFile(essay));
    expect(closed.errors).toEqual([]);
    expect(closed.summary.replay?.text).toBe(extended);
    const workingAfterClose = await verifyHistoryBytes(await readFile(readerWorking));
    expect(workingAfterClose.errors).toEqual([]);
    expect(workingAfterClose.summary.replay?.text).toBe(extended);
  }, 120_000);
});
