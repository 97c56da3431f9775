// A page bundled from the shared page code, with a bridge of its own, repaints when the theme changes:
// light, dark, and system following the emulated colour scheme.
import { build } from "esbuild";
import { testPageBuildOptions } from "./page-bundle.test-support";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultSettings, normalizeSettings, type Settings } from "../../../editor-core";
import { findChromium } from "../../runtime";

/**
 * When no Chromium is found the whole suite is skipped rather than failed.
 */
const executable = findChromium(process.env);
/**
 * Requests to this origin are answered by the route handler in beforeAll, so no server has to run.
 */
const origin = "https://quorvel.test";

// Stands in for the main process: answers the start-up requests and broadcasts settings on request.
const entry = `
import { followSystemColorScheme, startUiState, uiState } from "./index";
const listeners = new Map();
let settings = window.__startSettings;
globalThis.quorvel = {
  invoke(channel) {
    const answers = {
      "app:info": { platform: "linux", packaged: false, submissionUrl: null, accountAvailable: false },
      "settings:get": settings,
      "update:state": { phase: "unsupported", percent: null },
      "auth:state": { loggedIn: false, name: null, email: null },
      "footer:visible": true,
    };
    return channel in answers ? Promise.resolve(answers[channel]) : Promise.reject(new Error(channel));
  },
  on(channel, listener) {
    const set = listeners.get(channel) ?? new Set();
    set.add(listener);
    listeners.set(channel, set);
    return () => set.delete(listener);
  },
  filePathOf: () => "",
};
window.__broadcastSettings = (next) => {
  settings = next;
  for (const listener of listeners.get("settings:changed") ?? []) listener(next);
};
window.__uiState = uiState;
followSystemColorScheme();
startUiState().then(() => { window.__ready = true; });
`;

/**
 * The fallback rgb(1, 2, 3) matches neither expected palette, so a custom property that was never
 * set shows up as a failed comparison. The provenance colour combines two properties, a colour
 * triple and an alpha.
 */
const html = `<!doctype html><meta charset="utf-8"><title>theme</title>
<style>
  body { background-color: var(--qvl-window-bg, rgb(1, 2, 3)); color: var(--qvl-editor-fg, rgb(1, 2, 3)); }
  #prov { background-color: rgb(var(--qvl-prov-unknown) / var(--qvl-prov-bg-alpha)); }
  #text { font-family: var(--qvl-editor-font); font-size: var(--qvl-editor-font-size); line-height: var(--qvl-editor-line-height); }
</style>
<body><span id="prov">由来</span><span id="text">本文</span><script type="module" src="/app.js"></script></body>`;

interface Painted {
  background: string;
  foreground: string;
  provenance: string;
  dark: boolean;
  colorScheme: string;
}

/**
 * Reads computed styles rather than the custom properties, so the test covers what the browser
 * really resolves, together with the class and colour scheme on the root element.
 */
function painted(page: Page): Promise<Painted> {
  return page.evaluate(() => {
    const body = getComputedStyle(document.body);
    return {
      background: body.backgroundColor,
      foreground: body.color,
      provenance: getComputedStyle(document.getElementById("prov")!).backgroundColor,
      dark: document.documentElement.classList.contains("dark"),
      colorScheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
}

/**
 * The provenance colour has the same red, green and blue in both palettes; only its alpha differs,
 * 0.18 in light and 0.32 in dark.
 */
const light: Painted = { background: "rgb(255, 255, 255)", foreground: "rgb(15, 23, 42)", provenance: "rgba(244, 63, 94, 0.18)", dark: false, colorScheme: "light" };
const dark: Painted = { background: "rgb(2, 6, 23)", foreground: "rgb(241, 245, 249)", provenance: "rgba(244, 63, 94, 0.32)", dark: true, colorScheme: "dark" };

describe.skipIf(!executable)("theme switch in a real page", () => {
  let browser: Browser;
  let page: Page;

  // The page's bridge calls its listeners synchronously inside this evaluate, so the tests can
  // read the painted colours as soon as it resolves.
  const broadcast = (settings: Settings) =>
    page.evaluate((next) => (Reflect.get(window, "__broadcastSettings") as (value: Settings) => void)(next), settings);

  beforeAll(async () => {
    const bundle = await build({
      ...testPageBuildOptions,
      stdin: { contents: entry, resolveDir: import.meta.dirname, loader: "js" },
    });
    const script = bundle.outputFiles[0]!.text;
    // Chromium refuses to run its sandbox as root, so it is turned off for user id 0. Where getuid
    // does not exist the comparison with 0 is still unequal and the sandbox stays on.
    browser = await chromium.launch({ executablePath: executable!, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    page = await browser.newPage();
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      return path === "/app.js"
        ? route.fulfill({ contentType: "text/javascript", body: script })
        : route.fulfill({ contentType: "text/html", body: html });
    });
    // The system is dark while the start settings say light, so a page that wrongly followed the
    // system would fail the first test.
    await page.emulateMedia({ colorScheme: "dark" });
    // An init script runs before the page's own scripts, which is needed because the entry reads
    // __startSettings as soon as it loads.
    await page.addInitScript((settings) => Reflect.set(window, "__startSettings", settings), normalizeSettings({ "appearance.theme": "light" }));
    await page.goto(`${origin}/`);
    // The flag is set once startUiState resolves. That method also resolves after a failed load,
    // so readiness alone does not prove that the settings were applied; the first test does.
    await page.waitForFunction(() => Reflect.get(window, "__ready") === true);
  }, 60_000);

  afterAll(async () => {
    // The browser is undefined when the set-up failed before the launch, and the optional call
    // keeps that first error from being joined by a second.
    await browser?.close();
  });

  // The tests share one page and run in order, so this one has to come before any broadcast.
  it("starts in the light theme although the system is dark, with the typography applied", async () => {
    expect(await painted(page)).toEqual(light);
    const text = await page.evaluate(() => {
      const style = getComputedStyle(document.getElementById("text")!);
      return { family: style.fontFamily, size: style.fontSize };
    });
    expect(text).toEqual({ family: '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", "Noto Sans JP Variable", sans-serif', size: "13px" });
  });

  it("repaints dark when the theme is set to dark, and with custom colours", async () => {
    await broadcast(normalizeSettings({ "appearance.theme": "dark" }));
    expect(await painted(page)).toEqual(dark);
    await broadcast(normalizeSettings({ "appearance.theme": "dark", "colors.dark.window.background": "#123456" }));
    // The custom colour #123456 is 18, 52, 86 in decimal, the form in which computed styles report
    // it.
    expect((await painted(page)).background).toBe("rgb(18, 52, 86)");
  });

  it("with the system theme follows the emulated colour scheme both ways", async () => {
    // The default theme is "system" and the emulated scheme is still dark from the set-up, so the
    // page must be dark again, now without the custom background.
    await broadcast(defaultSettings);
    expect(await painted(page)).toEqual(dark);
    await page.emulateMedia({ colorScheme: "light" });
    // The scheme change reaches the page through a media query event, not through a broadcast, so
    // the test waits for the class to change before it reads the colours.
    await page.waitForFunction(() => !document.documentElement.classList.contains("dark"));
    expect(await painted(page)).toEqual(light);
    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForFunction(() => document.documentElement.classList.contains("dark"));
    expect(await painted(page)).toEqual(dark);
    // Following the system must not overwrite the choice itself with "light" or "dark".
    expect(await page.evaluate(() => (Reflect.get(window, "__uiState") as { theme: string }).theme)).toBe("system");
  });
});
