// The settings window as a user drives it, through the document window driver: opened from the menu,
// edited and saved with the keyboard, closed with its title bar, and kept over a quit.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultSettingsText } from "../../../editor-core";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "../index/document-window-driver.test-support";

const editorHost = "[data-quorvel-settings-editor]";
/**
 * The double space after the comma would be lost if the text were parsed and written out again, so
 * the byte comparison catches any reformatting. The second key is unknown and `editor.lineWrap`
 * holds a string instead of a boolean, which gives two entries without effect beside one that
 * works.
 */
const typedSettings = '{"appearance.theme": "dark",  "謎の設定": true, "editor.lineWrap": "はい"}';

let driver: DocumentWindowDriver;

/**
 * A function, because `driver` has no value until `beforeAll` has run.
 */
const settingsFile = (): string => join(driver.userData, "settings.json");

/** The file's bytes, or null while there is none. */
async function storedBytes(): Promise<Buffer | null> {
  // Any failed read counts as null, not only a missing file.
  return readFile(settingsFile()).catch(() => null);
}

function settingsText(window: AppWindow): Promise<string | null> {
  return driver.viewText(window, editorHost);
}

async function openSettingsWindow(from: AppWindow): Promise<AppWindow> {
  const window = await driver.newWindowAfter(() => driver.chooseMenu(from, "編集", "設定…"), false);
  // The new window may not be able to answer yet; a failed read becomes null, so the polling goes
  // on until the editor shows its text.
  await until("the settings text", () => settingsText(window).catch(() => null), (text) => text !== null);
  return window;
}

/** Replaces the whole text as a user does: select all in the editor, then type. */
async function retype(window: AppWindow, text: string): Promise<void> {
  await driver.click(window, `${editorHost} .cm-content`);
  await driver.selectAll(window);
  await driver.insertText(window, text);
  // Waits for the exact text, so that a save or a quit that follows cannot act on a half-replaced
  // document.
  await until("the typed settings", () => settingsText(window), (shown) => shown === text);
}

function saveByKeyboard(window: AppWindow): Promise<void> {
  return driver.press(window, "s", "KeyS", 83, ["ctrl"], "s");
}

function bannerText(window: AppWindow, marker: string): Promise<string | null> {
  // `marker` is a bare attribute name. Null means the banner is not in the page, which lets
  // callers poll for its appearance.
  return driver.evaluate(window, `document.querySelector("[${marker}]")?.textContent?.trim() ?? null`);
}

function isDark(window: AppWindow): Promise<{ dark: boolean; background: string }> {
  // Reads both the class on the root element and the computed colour variable, so the check covers
  // the style sheet's response as well as the switch itself.
  return driver.evaluate(
    window,
    `({ dark: document.documentElement.classList.contains("dark"), background: getComputedStyle(document.documentElement).getPropertyValue("--qvl-window-bg").trim() })`,
  );
}

function isOpen(window: AppWindow): boolean {
  return driver.windows().some((candidate) => candidate.id === window.id);
}

// Skipped where no Chromium is found. The tests share one driver and run in order, each starting
// from the window and file the one before left behind, so none can be run alone or moved.
describe.skipIf(findChromium(process.env) === null)("the settings window, driven as a user drives it", () => {
  let documentWindow: AppWindow;
  let settings: AppWindow;

  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no document window");
    documentWindow = first;
  }, 120_000);

  afterAll(async () => {
    // If starting the driver failed, this still runs with `driver` unset.
    await driver?.stop();
  }, 30_000);

  it("opens from 設定… with the default settings text, in a JSON editor of the fixed look, once", async () => {
    settings = await openSettingsWindow(documentWindow);
    expect(await settingsText(settings)).toBe(defaultSettingsText());
    // Opening the window shows the default text but creates no file; only a save does.
    expect(await storedBytes()).toBeNull();
    // Gathers everything in one evaluation. Fold marks in hidden gutter elements are left out, and
    // the set reduces repeated titles to one, so the result does not depend on how many lines can
    // be folded.
    const look = await driver.evaluate<{ font: string; lineGutters: number; foldTitles: string[]; highlighted: number; wrapped: boolean }>(
      settings,
      `(() => {
        const content = document.querySelector("${editorHost} .cm-content");
        return {
          font: getComputedStyle(content).fontFamily,
          lineGutters: document.querySelectorAll("${editorHost} .cm-lineNumbers").length,
          foldTitles: [...new Set([...document.querySelectorAll("${editorHost} .cm-foldGutter .cm-gutterElement:not([style*=hidden]) span[title]")].map((mark) => mark.title))],
          highlighted: content.querySelectorAll("span[class]").length,
          wrapped: content.classList.contains("cm-lineWrapping"),
        };
      })()`,
    );
    expect(look).toEqual({ font: "monospace", lineGutters: 1, foldTitles: ["Fold line"], highlighted: expect.any(Number) as number, wrapped: true });
    expect(look.highlighted).toBeGreaterThan(0);

    const count = driver.windows().length;
    await driver.chooseMenu(documentWindow, "編集", "設定…");
    // A window that must not appear cannot be polled for, so a fixed wait gives it time to show up
    // before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(driver.windows()).toHaveLength(count);
  });

  it("writes a valid text byte for byte, lists what has no effect, and repaints every window", async () => {
    await retype(settings, typedSettings);
    await saveByKeyboard(settings);
    // Compares bytes, not parsed values, so spacing and the encoding of the Japanese key count
    // too.
    await until("the written file", () => storedBytes(), (bytes) => bytes?.equals(Buffer.from(typedSettings, "utf8")) === true);
    const ignored = await until("the ignored keys", () => bannerText(settings, "data-quorvel-settings-ignored"), (text) => text !== null);
    expect(ignored).toContain("使われていない値がある:");
    expect(ignored).toContain("謎の設定, editor.lineWrap");
    // The save made in the settings window has to reach the document window as well. The page's
    // colour is polled first, then the window's own background is compared with the same value.
    for (const window of [documentWindow, settings]) {
      expect(await until("the dark theme", () => isDark(window), (state) => state.dark)).toEqual({ dark: true, background: "#020617" });
      expect(window.backgroundColor()).toBe("#020617");
    }
  });

  it("refuses text that is not JSON with the reason, leaving the file as it was", async () => {
    await retype(settings, "{ broken");
    await saveByKeyboard(settings);
    const error = await until("the error banner", () => bannerText(settings, "data-quorvel-settings-error"), (text) => text !== null);
    // Only the beginning is compared, since the reason after the colon is free to vary.
    expect(error?.startsWith("JSON として読めないので保存しなかった: ")).toBe(true);
    // The file still holds the text saved by the previous test.
    expect((await storedBytes())?.equals(Buffer.from(typedSettings, "utf8"))).toBe(true);
  });

  it("asks before closing unsaved text: cancel keeps the window, discard closes it unwritten", async () => {
    const asked = driver.dialogs.shown.length;
    // The answer is queued before the click, so it is ready when the dialog opens. Here 2 is
    // cancel, and 1 further down is discard.
    driver.dialogs.messageAnswers.push(2);
    await driver.click(settings, '[aria-label="閉じる"]');
    await until("the close question", () => driver.dialogs.shown.length > asked);
    const question = driver.dialogs.shown.at(-1);
    expect(question?.kind === "message" ? question.options.message : null).toBe("このファイルを保存しますか？");
    // Gives a window that wrongly went on closing the time to disappear before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(isOpen(settings)).toBe(true);
    expect(await settingsText(settings)).toBe("{ broken");

    driver.dialogs.messageAnswers.push(1);
    await driver.click(settings, '[aria-label="閉じる"]');
    await until("the settings window to close", () => !isOpen(settings));
    expect((await storedBytes())?.equals(Buffer.from(typedSettings, "utf8"))).toBe(true);
  });

  it("keeps unsaved text over a quit and brings it back, dirty, at the next start", async () => {
    settings = await openSettingsWindow(documentWindow);
    // The reopened window shows the saved text, so the discarded "{ broken" was not kept anywhere.
    expect(await settingsText(settings)).toBe(typedSettings);
    const unsaved = '{"appearance.theme": "light"}';
    await retype(settings, unsaved);
    const asked = driver.dialogs.shown.length;

    expect(await driver.restart()).toBe(0);
    // The quit raises no question, although the same unsaved text would raise one on a plain
    // close.
    expect(driver.dialogs.shown.length).toBe(asked);
    const restored = await until(
      "the restored settings window",
      async () => {
        // After the restart the window is found by its text. A window that cannot answer the
        // question counts as no match instead of ending the search.
        for (const window of driver.windows()) if ((await settingsText(window).catch(() => null)) === unsaved) return window;
        return null;
      },
      (window) => window !== null,
      20_000,
    );
    if (restored === null) throw new Error("no restored settings window");
    // The file still has the dark theme while the window shows the light one, so the restored text
    // did not come from the settings file.
    expect((await storedBytes())?.equals(Buffer.from(typedSettings, "utf8"))).toBe(true);
    // Dirty against the file: a close asks again.
    const before = driver.dialogs.shown.length;
    // Cancel again: the question proves the text counts as unsaved, and the window has to stay
    // open.
    driver.dialogs.messageAnswers.push(2);
    await driver.click(restored, '[aria-label="閉じる"]');
    await until("the close question", () => driver.dialogs.shown.length > before);
    expect(isOpen(restored)).toBe(true);
  }, 60_000);
});
