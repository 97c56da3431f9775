// The window chrome bundled into a real page: the drawn title bar's menus are clicked and driven by
// keyboard in Chromium, and each choice reaches the dispatcher and the bridge.
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { build, type OutputFile } from "esbuild";
import { testPageBuildOptions } from "../shared/page-bundle.test-support";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../runtime";

/**
 * Bundles the window chrome with esbuild, serves it from memory to headless Chromium and works its
 * menus with mouse and keyboard. The bundled script records bridge requests and document commands
 * in two arrays on `window`, which the tests read back through page.evaluate. One page, loaded in
 * beforeAll, serves the whole suite. Its arrays therefore keep growing and its state carries over,
 * so a test that opens a menu or changes a flag has to undo that before it ends. Where no Chromium
 * is found the suite is skipped.
 */
const executable = findChromium(process.env);
/**
 * No server stands behind this origin; the route handler in beforeAll answers the requests made
 * under it.
 */
const origin = "https://quorvel.test";
/** Written on every run, for a person to look at. */
const screenshotPath = join(tmpdir(), "quorvel-shell-menu-bar.png");

/**
 * Source of the page's script, bundled as plain JavaScript. Imports run before the body, so the
 * chrome must look up the stub bridge when it uses it, not while its modules load. The stub
 * answers window:state with a real state object and other channels with null. Commands and uiState
 * are in place before the chrome mounts.
 */
const entry = `
import "@fontsource-variable/noto-sans-jp";
import { createApp, h } from "vue";
import { uiState } from "../shared";
import { AppWindowChrome, installMenuBridge, provideDocumentWindowCommands } from "./index";
const requests = [];
const calls = [];
globalThis.quorvel = {
  invoke(channel, ...args) {
    requests.push([channel, ...args]);
    return Promise.resolve(channel === "window:state" ? { maximized: false, fullScreen: false } : null);
  },
  on: () => () => undefined,
  filePathOf: () => "",
};
const record = (name) => (...args) => void calls.push([name, ...args]);
provideDocumentWindowCommands({
  host: { save: record("save"), undo: record("undo"), redo: record("redo"), focus: record("focus"), requestClose: record("requestClose"), searchHost: () => null, selectionQuery: () => "" },
  documentEditorView: () => null,
  playbackEditorView: () => null,
  openDocumentByDialog: record("openDocumentByDialog"),
  saveDocumentAs: record("saveDocumentAs"),
  openSubmissionDialog: record("openSubmissionDialog"),
  runEditorCommand: record("runEditorCommand"),
  togglePlaybackMode: record("togglePlaybackMode"),
  togglePlaybackRealTime: record("togglePlaybackRealTime"),
  enterPlayback: () => Promise.resolve(true),
  togglePlayback: record("togglePlayback"),
  stopPlayback: record("stopPlayback"),
  stepPlayback: record("stepPlayback"),
  setPlaybackSpeed: record("setPlaybackSpeed"),
  focusPlaybackSpeed: record("focusPlaybackSpeed"),
});
uiState.platform = "linux";
uiState.sessionOpen = true;
uiState.developerBuild = true;
installMenuBridge("Quorvel");
createApp({ render: () => h("div", { class: "page" }, [h(AppWindowChrome, { name: "メモ.qvl" }), h("textarea", { id: "editor" }, "本文")]) }).mount("#app");
Object.assign(window, { __requests: requests, __calls: calls, __uiState: uiState });
`;

/**
 * The names stdin.js and stdin.css are the ones esbuild gives the output of an entry passed
 * through stdin, so they must match the keys of the file map. The textarea stands in for an editor
 * that holds the keyboard focus.
 */
const html = `<!doctype html><meta charset="utf-8"><title>chrome</title><link rel="stylesheet" href="/stdin.css">
<style>
  body { margin: 0; font-family: "Noto Sans JP Variable", sans-serif; background: #fff; color: #0f172a; }
  #editor { display: block; box-sizing: border-box; width: 100%; height: 240px; border: 0; padding: 8px; font: inherit; }
</style>
<body><div id="app"></div><script type="module" src="/stdin.js"></script></body>`;

/**
 * One record is a channel or command name followed by its arguments.
 */
type Recorded = Array<[string, ...unknown[]]>;

describe.skipIf(!executable)("the in-window menu bar in a real page", () => {
  let browser: Browser;
  let page: Page;

  // Each call fetches a fresh copy out of the page, so an earlier result does not grow with later
  // requests.
  const requests = () => page.evaluate(() => Reflect.get(window, "__requests") as Recorded);
  const calls = () => page.evaluate(() => Reflect.get(window, "__calls") as Recorded);
  // A locator is looked up anew at each use, so this one expression serves whichever menu is open.
  // The state filter leaves out a menu that is already closing.
  const openMenu = () => page.locator('.qvl-menu-content[data-state="open"]');

  beforeAll(async () => {
    // resolveDir makes the relative imports in the script resolve as if it lay in this directory.
    // Fonts are emitted as separate files, and publicPath makes the stylesheet ask for them at the
    // root.
    const bundle = await build({
      ...testPageBuildOptions,
      stdin: { contents: entry, resolveDir: import.meta.dirname, loader: "js" },
      outdir: "/bundle",
      publicPath: "/",
      assetNames: "[name]-[hash]",
      loader: { ".woff2": "file", ".woff": "file" },
    });
    // Keeps just the file name: "/bundle/stdin.js" becomes "/stdin.js", the path the page asks
    // for.
    const files = new Map<string, OutputFile>(bundle.outputFiles.map((file) => [`/${basename(file.path)}`, file]));
    // Chromium refuses to start with its sandbox as root, so it is turned off for user id 0. Where
    // getuid does not exist, as on Windows, the comparison with undefined leaves the sandbox on.
    browser = await chromium.launch({ executablePath: executable!, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    page = await browser.newPage({ viewport: { width: 900, height: 420 } });
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = files.get(path);
      // A path that is not in the bundle, such as "/", gets the page itself.
      if (!file) return route.fulfill({ contentType: "text/html", body: html });
      const contentType = path.endsWith(".js") ? "text/javascript" : path.endsWith(".css") ? "text/css" : "font/woff2";
      return route.fulfill({ contentType, body: Buffer.from(file.contents) });
    });
    await page.goto(`${origin}/`);
    // The load event does not prove that the chrome has been drawn, so wait for a menu title, then
    // for the fonts, before sizes are measured or a picture is taken.
    await page.locator("[data-quorvel-menu-trigger]").first().waitFor();
    await page.evaluate(() => document.fonts.ready);
  }, 60_000);

  afterAll(async () => {
    // `browser` is still undefined if the build or the launch failed, and closing must not hide
    // that first error.
    await browser?.close();
  });

  it("draws the Linux menu titles in the title bar", async () => {
    const labels = await page.locator("[data-quorvel-menu-trigger]").allTextContents();
    expect(labels.slice(0, 3)).toEqual(["ファイル", "編集", "表示"]);
    expect(await page.locator("button.qvl-titlebar-button").count()).toBe(3);
    const box = await page.locator("button.qvl-titlebar-close").boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 36]);
  });

  it("opens a menu on click, and clicking an item dispatches its command", async () => {
    await page.locator("[data-quorvel-menu-trigger]", { hasText: "ファイル" }).click();
    await openMenu().waitFor();
    await page.screenshot({ path: screenshotPath });
    const saveRow = openMenu().locator(".qvl-menu-item", { hasText: "別名で保存" });
    expect(await saveRow.locator(".qvl-menu-accelerator").textContent()).toBe("Ctrl+Shift+S");
    // Anchored at the start, because a plain row's text begins with its label and runs straight on
    // into the accelerator.
    await openMenu().locator(".qvl-menu-item", { hasText: /^新規/ }).click();
    await openMenu().waitFor({ state: "detached" });
    expect(await requests()).toContainEqual(["window:new", { kind: "document" }]);
  });

  it("does nothing for a disabled item", async () => {
    // Changes the live state inside the page, which redraws the menu with saving disabled.
    await page.evaluate(() => Object.assign(Reflect.get(window, "__uiState") as object, { finalized: true }));
    await page.locator("[data-quorvel-menu-trigger]", { hasText: "ファイル" }).click();
    const save = openMenu().locator(".qvl-menu-item", { hasText: /^保存/ });
    await save.waitFor();
    expect(await save.getAttribute("data-disabled")).toBe("");
    // `force` skips Playwright's actionability checks, which could otherwise hold back a click on
    // a disabled row. The menu stays open after it, hence the Escape.
    await save.click({ force: true });
    await page.keyboard.press("Escape");
    await openMenu().waitFor({ state: "detached" });
    // The record is shared by the suite, so this holds only while no earlier test has saved. The
    // accelerator test, which does save, comes later.
    expect(await calls()).not.toContainEqual(["save"]);
    // The page outlives this test, so the flag is put back for the ones that follow.
    await page.evaluate(() => Object.assign(Reflect.get(window, "__uiState") as object, { finalized: false }));
  });

  it("is driven by keyboard: Arrow Down opens, arrows move, Enter runs the item", async () => {
    await page.locator("[data-quorvel-menu-trigger]", { hasText: "表示" }).focus();
    await page.keyboard.press("ArrowDown");
    await openMenu().waitFor();
    const first = (await openMenu().locator(".qvl-menu-item").first().textContent()) ?? "";
    expect(first).toContain("フッターを表示");
    // Opening with Arrow Down has already highlighted the first row, so Enter runs it without
    // another arrow key. The footer starts out visible, so the toggle asks for false.
    await page.keyboard.press("Enter");
    await openMenu().waitFor({ state: "detached" });
    expect(await requests()).toContainEqual(["footer:setVisible", false]);
  });

  it("runs an accelerator typed in the page's text field", async () => {
    await page.locator("#editor").focus();
    await page.keyboard.press("Control+S");
    // Polls because nothing visible changes that could be waited for; the function is called again
    // until the save shows up in the record.
    await expect.poll(calls).toContainEqual(["save"]);
  });
});
