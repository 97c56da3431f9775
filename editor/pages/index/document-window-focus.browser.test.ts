// Where the keyboard goes: after leaving playback the writer types on in the document, and the search
// window takes what is typed into its query field. Nothing is clicked first.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

/**
 * Assigned in beforeAll and shared by the tests below. It stays undefined when the start throws,
 * which is why afterAll stops it through an optional call.
 */
let driver: DocumentWindowDriver;
let writer: AppWindow;

/**
 * Sends one awaited key press per character, so the letters arrive in order. The code and key
 * number come from the upper-case letter: "d" gives "KeyD" and 68. That derivation holds for the
 * letters a to z only; a digit would get a code such as "Key1".
 */
async function typeText(window: AppWindow, text: string): Promise<void> {
  for (const character of text) await driver.press(window, character, `Key${character.toUpperCase()}`, character.toUpperCase().charCodeAt(0), [], character);
}

describe.skipIf(findChromium(process.env) === null)("the keyboard focus of a document window", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");
    writer = await driver.newWindowAfter(() => driver.chooseMenu(first, "ファイル", "新規"));
    await driver.focusEditor(writer);
    await typeText(writer, "abc");
    await until("the typed text", () => driver.viewText(writer), (text) => text === "abc");
  }, 120_000);

  afterAll(async () => {
    await driver?.stop();
  }, 30_000);

  // A page without the playback element counts as not shown: the missing value becomes true for
  // hidden, and the negation turns it into false.
  const playbackShown = () => driver.evaluate<boolean>(writer, `!(document.querySelector("[data-quorvel-playback-view]")?.hidden ?? true)`);

  // The rows run in turn on the same window, so the text grows from "abc" to "abcde", "abcdede"
  // and "abcdedede". Each row therefore reads its own starting text.
  it.each([
    { leave: "the playback mode accelerator", press: () => driver.press(writer, "r", "KeyR", 82, ["ctrl", "alt"]) },
    { leave: "Escape", press: () => driver.press(writer, "Escape", "Escape", 27) },
    { leave: "the 再生 menu", press: () => driver.chooseMenu(writer, "再生", "再生モード") },
  ])("types into the document after leaving playback by $leave", async ({ press }) => {
    const before = (await driver.viewText(writer)) ?? "";
    // The accelerator is a toggle: this press enters playback, and in the first row the same keys
    // leave it again.
    await driver.press(writer, "r", "KeyR", 82, ["ctrl", "alt"]);
    await until("playback shown", playbackShown);
    await press();
    await until("playback left", playbackShown, (shown) => !shown);
    await typeText(writer, "de");
    expect(await until("the text typed after playback", () => driver.viewText(writer), (text) => text !== before)).toBe(`${before}de`);
  });

  it("puts what is typed right after Ctrl+F into the search field", async () => {
    await driver.focusEditor(writer);
    const before = await driver.viewText(writer);
    const search = await driver.newWindowAfter(() => driver.press(writer, "f", "KeyF", 70, ["ctrl"]), false);
    const query = () => driver.evaluate<string>(search, `document.querySelector("[data-quorvel-search-query]")?.value ?? ""`);
    await until("the search field", () => driver.evaluate<boolean>(search, `document.querySelector("[data-quorvel-search-query]") !== null`));
    // The test never focuses the field itself. Waiting for focus, and not just for the element,
    // keeps the first letter from being typed too early.
    await until("the search field focused", () => driver.evaluate<boolean>(search, `document.activeElement?.matches("[data-quorvel-search-query]") ?? false`));
    await typeText(search, "de");
    expect(await until("the query", query, (text) => text !== "")).toBe("de");
    // An unchanged document shows that the letters did not also reach the window where Ctrl+F was
    // pressed.
    expect(await driver.viewText(writer)).toBe(before);
  });
});
