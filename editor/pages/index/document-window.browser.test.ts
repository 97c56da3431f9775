// The document window as a user drives it, through the document window driver. After each step the
// working history verifies and replays to the text the editor shows.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

/**
 * Lies in the system's temporary folder, outside the driver's home. The pictures are for looking
 * at; no test compares them.
 */
const shotsFolder = join(tmpdir(), "quorvel-shots");

let driver: DocumentWindowDriver;

/** The working history verifies without errors and replays to the text the editor shows. */
async function expectWorkingHistoryShown(window: AppWindow, workingPath: string): Promise<string> {
  // The text is read once and the file again and again, because writing the history trails the
  // editor. Callers must let the text settle first: a change after this read would leave the wait
  // chasing an old text.
  const shown = await driver.viewText(window);
  const report = await until(
    "the working history to replay to the shown text",
    async () => verifyHistoryBytes(await readFile(workingPath)),
    (candidate) => candidate.summary.replay?.text === shown,
  );
  // Checked apart from the text, since a history can replay to the right text and still report
  // errors.
  expect(report.errors).toEqual([]);
  expect(report.summary.replay?.text).toBe(shown);
  return shown ?? "";
}

async function screenshot(window: AppWindow, name: string): Promise<void> {
  // Past one state refresh, so the footer's counts are those of the text.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await mkdir(shotsFolder, { recursive: true });
  await writeFile(join(shotsFolder, name), await window.capturePage());
}

describe.skipIf(findChromium(process.env) === null)("the document window, driven as a user drives it", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
  }, 120_000);

  afterAll(async () => {
    await driver?.stop();
  }, 30_000);

  it("writes, formats, saves, reopens and closes a document, its history verifying after every step", async () => {
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");
    // Listed before the window opens, so that newWorkingFile can tell the new window's file from
    // those already there.
    const before = await driver.workingFiles();

    // File > 新規 from the first window's menu bar.
    const writer = await driver.newWindowAfter(() => driver.chooseMenu(first, "ファイル", "新規"));
    const writerWorking = await driver.newWorkingFile(before);
    expect(await expectWorkingHistoryShown(writer, writerWorking)).toBe("");

    // Japanese through the IME, then a line break and more.
    await driver.focusEditor(writer);
    // The list holds the successive readings shown while composing, the last argument what is
    // committed. None of the readings may remain in the text.
    await driver.composeWithIme(writer, ["に", "にほ", "にほん", "にほんご"], "日本語");
    await driver.press(writer, "Enter", "Enter", 13, [], "\r");
    await driver.composeWithIme(writer, ["ぶ", "ぶん", "ぶんしょ", "ぶんしょう"], "文章");
    expect(await until("the IME text", () => driver.viewText(writer), (text) => text === "日本語\n文章")).toBe("日本語\n文章");
    await expectWorkingHistoryShown(writer, writerWorking);

    // Heading by its accelerator on the first line, bold and a list from the Format menu.
    await driver.press(writer, "ArrowUp", "ArrowUp", 38);
    await driver.press(writer, "2", "Digit2", 50, ["ctrl"]);
    await until("the heading", () => driver.viewText(writer), (text) => text === "## 日本語\n文章");
    // Back to the second line, to its end, then Shift+Home selects the line. With "文章" selected,
    // bold wraps the whole of it into "**文章**".
    await driver.press(writer, "ArrowDown", "ArrowDown", 40);
    await driver.press(writer, "End", "End", 35);
    await driver.press(writer, "Home", "Home", 36, ["shift"]);
    await driver.chooseMenu(writer, "書式", "太字");
    await until("the bold text", () => driver.viewText(writer), (text) => text === "## 日本語\n**文章**");
    await driver.chooseMenu(writer, "書式", "箇条書き");
    // The list marker goes in front of the bold markers. This text is kept as the expected content
    // of the saved file and of the reopened document.
    const formatted = await until("the list", () => driver.viewText(writer), (text) => text === "## 日本語\n- **文章**");
    expect(await expectWorkingHistoryShown(writer, writerWorking)).toBe(formatted);

    await screenshot(writer, "document-light.png");
    await driver.chooseMenu(writer, "表示", "テーマ", "ダークモード");
    await until("the dark theme", () => driver.evaluate<boolean>(writer, `document.documentElement.classList.contains("dark")`));
    await screenshot(writer, "document-dark.png");
    await driver.chooseMenu(writer, "表示", "テーマ", "ライトモード");

    // Ctrl+S to a file chosen in the (replaced) save dialog.
    const essay = join(driver.home, "随筆.qvl");
    // Queued before Ctrl+S is pressed, because the save takes its answer from this list when it
    // asks for a file.
    driver.dialogs.saveAnswers.push({ canceled: false, filePath: essay });
    // The menu must be closed and the editor focused before the key, or the key can go to the menu.
    await until("the light theme", () => driver.evaluate<boolean>(writer, `!document.documentElement.classList.contains("dark")`));
    await driver.focusEditor(writer);
    await until("the editor's focus", () => driver.evaluate<boolean>(writer, `document.activeElement?.closest("[data-quorvel-editor]") != null`));
    await driver.press(writer, "s", "KeyS", 83, ["ctrl"]);
    // Until the file exists, reading fails and gives null, which keeps the wait going instead of
    // ending the test.
    const saved = await until("the saved file", async () => readFile(essay).catch(() => null));
    const savedReport = await verifyHistoryBytes(saved ?? new Uint8Array());
    expect(savedReport.errors).toEqual([]);
    expect(savedReport.summary.replay?.text).toBe(formatted);
    expect(driver.dialogs.shown.filter((shown) => shown.kind === "save")).toHaveLength(1);
    await expectWorkingHistoryShown(writer, writerWorking);

    // The title bar's close: the text is saved, so nothing is asked and the window goes.
    await driver.click(writer, ".qvl-titlebar-button", "✕");
    await until("the writer's window to close", () => writer.isDestroyed());
    expect(driver.dialogs.shown.filter((shown) => shown.kind === "message")).toHaveLength(0);
    // The working file outlives its window and must still verify after the close.
    expect((await verifyHistoryBytes(await readFile(writerWorking))).errors).toEqual([]);

    // File > 開く of the saved file in a new window.
    const beforeReader = await driver.workingFiles();
    const reader = await driver.newWindowAfter(() => driver.chooseMenu(first, "ファイル", "新規"));
    const readerNewWorking = await driver.newWorkingFile(beforeReader);
    driver.dialogs.openAnswers.push({ canceled: false, filePaths: [essay] });
    // Two working files appear here: one for the new empty window, and one for the document opened
    // in it. Listing the files again in between makes the next newWorkingFile find the second.
    const beforeOpen = await driver.workingFiles();
    await driver.chooseMenu(reader, "ファイル", "開く…");
    await until("the opened text", () => driver.viewText(reader), (text) => text === formatted);
    const readerWorking = await driver.newWorkingFile(beforeOpen);
    expect(readerWorking).not.toBe(readerNewWorking);
    await expectWorkingHistoryShown(reader, readerWorking);
    // The notice must report zero errors, while the number of warnings is left open.
    expect(await driver.evaluate<string>(reader, `document.querySelector("[data-quorvel-footer-notice]")?.textContent ?? ""`)).toMatch(/^開いた: .*随筆\.qvl（検証: error 0 \/ warning \d+）/);

    // More text, then the close question: cancel keeps everything, save writes and closes.
    await driver.focusEditor(reader);
    // Ctrl+End moves to the end of the whole document, so the new text goes after the list item.
    await driver.press(reader, "End", "End", 35, ["ctrl"]);
    await driver.press(reader, "Enter", "Enter", 13, [], "\r");
    await driver.composeWithIme(reader, ["お", "おわ", "おわり"], "終わり");
    // Only the ending is compared, so it does not matter what Enter puts at the start of a line
    // that follows a list item.
    const extended = await until("the added text", () => driver.viewText(reader), (text) => text?.endsWith("終わり") === true);
    await expectWorkingHistoryShown(reader, readerWorking);

    // The number is the index of the button to answer with: 2 cancels the close here, and 0 saves
    // further down.
    driver.dialogs.messageAnswers.push(2);
    await driver.click(reader, ".qvl-titlebar-button", "✕");
    await until("the close question", () => driver.dialogs.shown.filter((shown) => shown.kind === "message").length, (count) => count === 1);
    // Nothing signals that a window stays open, so the test gives a wrong close 300 ms to happen
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reader.isDestroyed()).toBe(false);
    expect(await driver.viewText(reader)).toBe(extended);
    await expectWorkingHistoryShown(reader, readerWorking);

    driver.dialogs.messageAnswers.push(0);
    await driver.click(reader, ".qvl-titlebar-button", "✕");
    await until("the reader's window to close", () => reader.isDestroyed());
    // No save answer is queued for this close: the document already has its path, so the save goes
    // to the same file.
    const closed = await verifyHistoryBytes(await readFile(essay));
    expect(closed.errors).toEqual([]);
    expect(closed.summary.replay?.text).toBe(extended);
    // The added text must be in both files, the saved one and the working one.
    const workingAfterClose = await verifyHistoryBytes(await readFile(readerWorking));
    expect(workingAfterClose.errors).toEqual([]);
    expect(workingAfterClose.summary.replay?.text).toBe(extended);
  }, 120_000);

  it("opens the window window:new asks for without the asking page: one that replaced window.open holds no reference to it", async () => {
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");
    // Replaces window.open in the page with a wrapper that records each window it returns. The
    // original is bound to window because the browser rejects the call with another receiver.
    await driver.evaluate(
      first,
      `(() => {
        const original = window.open.bind(window);
        window.caught = [];
        window.open = (url, target) => {
          const opened = original(url, target, "popup");
          window.caught.push(opened);
          return opened;
        };
      })()`,
    );
    // Invoked from the page whose window.open was replaced. If the new window were opened through
    // that page, the wrapper would have recorded it and the count below would be 1.
    const later = await driver.newWindowAfter(() => driver.evaluate(first, `globalThis.__quorvelTransport.invoke("window:new")`));
    expect(await driver.viewText(later)).toBe("");
    expect(await driver.evaluate(first, "window.caught.length")).toBe(0);
    // The other direction: the new window has no reference back to the page that asked for it.
    expect(await driver.evaluate(later, "window.opener === null")).toBe(true);
  });
});
