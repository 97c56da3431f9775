// Launches a headless Chromium on the recording test page, served on an https origin (WebCrypto
// needs a secure context), and drives it with raw page-engine input.
import { errorText } from "../../qvl";
import { build, type Plugin } from "esbuild";
import { readFile } from "node:fs/promises";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "../../editor/runtime";
import type { RecordingPageHooks } from "./recording-page-setup.test-support";

const origin = "https://quorvel.invalid";

export interface RecordingBrowser {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** The bare editor's page; another page module may be named, such as one with the document window's features. */
const plainPage = join(dirname(fileURLToPath(import.meta.url)), "recording-editor-page.test-support.ts");

export interface RecordingPageOptions {
  /** the page module, bundled as the page's script */
  entry?: string;
  /** the text the history starts from */
  text?: string;
}

/** Files imported with "?raw", as the page build takes them: their text. */
const rawImports: Plugin = {
  name: "raw-imports",
  setup(builder) {
    builder.onResolve({ filter: /\?raw$/ }, async (args) => {
      const resolved = await builder.resolve(args.path.slice(0, -"?raw".length), { resolveDir: args.resolveDir, kind: args.kind });
      return { path: resolved.path, namespace: "raw-file" };
    });
    builder.onLoad({ filter: /.*/, namespace: "raw-file" }, async (args) => ({ contents: await readFile(args.path, "utf8"), loader: "text" }));
  },
};

async function bundle(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, format: "iife", write: false, target: "es2022", plugins: [rawImports] });
  return result.outputFiles[0]!.text;
}

function inlineScript(text: string): string {
  return text.replace(/<\/script/gi, "<\\/script");
}

export async function openRecordingPage(options: RecordingPageOptions = {}): Promise<RecordingBrowser> {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error("chromium が見つからない");
  const script = await bundle(options.entry ?? plainPage);
  const initialText = JSON.stringify(options.text ?? "").replace(/</g, "\\u003c");
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  const context = await browser.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  const page = await context.newPage();
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><body><script type="application/json" id="initial-text">${initialText}</script><script>${inlineScript(script)}</script></body></html>`,
    }),
  );
  await page.goto(`${origin}/recording.html`);
  await page.evaluate(async () => {
    await window.recordingPage;
  });
  await page.bringToFront();
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp, close: () => browser.close() };
}

/** Calls one hook of the page and answers its result. */
export async function hook<K extends keyof RecordingPageHooks>(
  page: Page,
  name: K,
  ...args: Parameters<RecordingPageHooks[K]>
): Promise<Awaited<ReturnType<RecordingPageHooks[K]>>> {
  const answer = page.evaluate(
    async ([hookName, hookArgs]) => {
      const hooks = (await window.recordingPage) as unknown as Record<string, (...a: unknown[]) => unknown>;
      return hooks[hookName]!(...hookArgs);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<RecordingPageHooks[K]>>>;
  try {
    return await answer;
  } catch (error) {
    // The page's stack names the test origin, which the test runner cannot map to a file.
    throw new Error(`${name}: ${errorText(error)}`, { cause: error });
  }
}

export interface KeySpec {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
  /** 1 Alt, 2 Ctrl, 4 Meta, 8 Shift */
  modifiers?: number;
  commands?: string[];
}

export const keys = {
  enter: { key: "Enter", code: "Enter", keyCode: 13, text: "\r" },
  backspace: { key: "Backspace", code: "Backspace", keyCode: 8 },
  delete: { key: "Delete", code: "Delete", keyCode: 46 },
  left: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 },
  right: { key: "ArrowRight", code: "ArrowRight", keyCode: 39 },
  shiftLeft: { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37, modifiers: 8 },
  shiftRight: { key: "ArrowRight", code: "ArrowRight", keyCode: 39, modifiers: 8 },
  undo: { key: "z", code: "KeyZ", keyCode: 90, modifiers: 2 },
  redo: { key: "y", code: "KeyY", keyCode: 89, modifiers: 2 },
  redoShift: { key: "Z", code: "KeyZ", keyCode: 90, modifiers: 10 },
  copy: { key: "c", code: "KeyC", keyCode: 67, modifiers: 2, commands: ["Copy"] },
  cut: { key: "x", code: "KeyX", keyCode: 88, modifiers: 2, commands: ["Cut"] },
  paste: { key: "v", code: "KeyV", keyCode: 86, modifiers: 2, commands: ["Paste"] },
} satisfies Record<string, KeySpec>;

export async function press(cdp: CDPSession, spec: KeySpec): Promise<void> {
  const common = {
    key: spec.key,
    code: spec.code,
    windowsVirtualKeyCode: spec.keyCode,
    nativeVirtualKeyCode: spec.keyCode,
    modifiers: spec.modifiers ?? 0,
  };
  await cdp.send("Input.dispatchKeyEvent", {
    type: spec.text === undefined ? "rawKeyDown" : "keyDown",
    ...common,
    ...(spec.text === undefined ? {} : { text: spec.text, unmodifiedText: spec.text }),
    ...(spec.commands === undefined ? {} : { commands: spec.commands }),
  });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...common });
}

/** Types one printable character as a key press. */
export function typeCharacter(cdp: CDPSession, character: string): Promise<void> {
  const upper = character.toUpperCase();
  const letter = /^[A-Z]$/.test(upper);
  return press(cdp, {
    key: character,
    code: letter ? `Key${upper}` : character === " " ? "Space" : "",
    keyCode: letter ? upper.charCodeAt(0) : character === " " ? 32 : 0,
    text: character,
  });
}

export async function typeText(cdp: CDPSession, text: string): Promise<void> {
  for (const character of text) await typeCharacter(cdp, character);
}

/** An IME composition: each step shown as composition text, then the last committed. */
export async function compose(cdp: CDPSession, steps: readonly string[]): Promise<void> {
  for (const text of steps) await cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send("Input.insertText", { text: steps[steps.length - 1]! });
}

export async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}
