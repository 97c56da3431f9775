// A document written, saved, closed and reopened in the real application: the text and where it came
// from survive the round trip, the saved file verifies and is signed, and the player replays it; and a
// long real history opens to its text.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSignedTraceHistory } from "../../../bench/signed-trace-history";
import { verifyHistoryBytes } from "../../../qvl";
import { readEditingTrace } from "../../../testsupport/shared-testdata";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

let driver: DocumentWindowDriver;

const typedParts = ["手で", "書いた", "。"];
const pasted = "外から来た文";
const finalText = `${typedParts.join("")}${pasted}`;

describe.skipIf(findChromium(process.env) === null)("a document's round trip through its file", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
  }, 120_000);

  afterAll(async () => {
    await driver?.stop();
  }, 30_000);

  it("keeps the text and its provenance through save, close and File > 開く, and plays the history back", async () => {
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");

    const writer = await driver.newWindowAfter(() => driver.chooseMenu(first, "ファイル", "新規"));
    await driver.focusEditor(writer);
    for (const part of typedParts) await driver.insertText(writer, part);
    await driver.writeClipboard(writer, pasted);
    await driver.chooseMenu(writer, "編集", "ペースト");
    await until("the pasted text", () => driver.viewText(writer), (text) => text === finalText);
    // The colouring comes back with the reconciliation after the paste.
    await until("the pasted stretch to be coloured", () => driver.markedTexts(writer, ".qvl-prov-external"), (texts) => texts.join("") === pasted);

    const essay = join(driver.home, "由来.qvl");
    driver.dialogs.saveAnswers.push({ canceled: false, filePath: essay });
    await driver.focusEditor(writer);
    await driver.press(writer, "s", "KeyS", 83, ["ctrl"]);
    await until("the saved file", () => readFile(essay).catch(() => null));
    await driver.click(writer, ".qvl-titlebar-button", "✕");
    await until("the writer's window to close", () => writer.isDestroyed());

    const saved = await verifyHistoryBytes(await readFile(essay));
    expect(saved.errors).toEqual([]);
    expect(saved.valid).toBe(true);
    expect(saved.summary.replay?.text).toBe(finalText);
    // Signed up to its last chained record: nothing after the save's signature is unprotected.
    expect(saved.summary.lastSignedSeq).not.toBeNull();
    expect(saved.warnings.map((warning) => warning.code)).not.toContain("signature/unsigned-tail");

    driver.dialogs.openAnswers.push({ canceled: false, filePaths: [essay] });
    await driver.chooseMenu(first, "ファイル", "開く…");
    await until("the reopened text", () => driver.viewText(first), (text) => text === finalText);
    expect((await until("the reopened colouring", () => driver.markedTexts(first, ".qvl-prov-external"), (texts) => texts.length > 0)).join("")).toBe(pasted);
    // Typed text carries no colour of its own.
    expect(await driver.markedTexts(first, ".qvl-prov:not(.qvl-prov-external)")).toEqual([]);

    await playBack(first);
  }, 60_000);

  it("opens the signed history of a real editing trace, about 138,000 records, to its final text, verified without error", async () => {
    const history = await buildSignedTraceHistory();
    const path = join(driver.home, "seph-blog1.qvl");
    await writeFile(path, history.bytes);
    const window = await driver.newWindowAfter(async () => {
      const [first] = await driver.documentWindows();
      if (first === undefined) throw new Error("no first window");
      await driver.chooseMenu(first, "ファイル", "新規");
    });
    driver.dialogs.openAnswers.push({ canceled: false, filePaths: [path] });
    await driver.chooseMenu(window, "ファイル", "開く…");
    const { endContent } = readEditingTrace("seph-blog1");
    await until("the opened text", () => driver.viewText(window), (text) => text === endContent, 90_000);
    const notice = await driver.evaluate<string>(window, `document.querySelector("[data-quorvel-footer-notice]")?.textContent ?? ""`);
    expect(notice).toContain(`開いた: ${path}（検証: error 0 / warning `);
  }, 150_000);
});

const playerText = (window: AppWindow) => driver.viewText(window, "[data-quorvel-playback-view]");
const playbackCount = (window: AppWindow) => driver.evaluate<string>(window, `document.querySelector("[data-quorvel-playback-count]")?.textContent ?? ""`);
const editorHidden = (window: AppWindow) => driver.evaluate<boolean>(window, `document.querySelector("[data-quorvel-editor]").hidden`);

/** Enters playback from the 再生 menu, plays to the end, seeks to the middle and back, and leaves. */
async function playBack(window: AppWindow): Promise<void> {
  await driver.chooseMenu(window, "再生", "再生モード");
  await until("the player to show the current text", () => playerText(window), (text) => text === finalText);
  expect(await editorHidden(window)).toBe(true);
  expect(await driver.evaluate<boolean>(window, `document.querySelector("[data-quorvel-footer]") === null`)).toBe(true);
  const count = await playbackCount(window);
  const total = Number(/\/ (\d+)$/.exec(count)?.[1]);
  expect(count).toBe(`${total} / ${total}`);
  // Four edits at least: three typed stretches and the paste.
  expect(total).toBeGreaterThanOrEqual(4);

  // Play at the end starts again from the initial text and pauses by itself at the last step.
  await driver.chooseMenu(window, "再生", "再生");
  await until("playback to start", () => playbackCount(window), (shown) => shown !== `${total} / ${total}`);
  await until("playback to reach the end", () => playbackCount(window), (shown) => shown === `${total} / ${total}`, 20_000);
  await until("the toggle to offer play again", () => driver.evaluate<string>(window, `document.querySelector("[data-quorvel-playback-toggle]")?.title ?? ""`), (title) => title === "再生");
  expect(await playerText(window)).toBe(finalText);

  // A click in the middle of the slider seeks there; End on the focused slider goes back to the end.
  const seek = await driver.box(window, "[data-quorvel-playback-seek]");
  if (seek === null) throw new Error("no seek slider");
  await driver.clickAt(window, { x: seek.left + seek.width / 2, y: seek.top + seek.height / 2 });
  const middle = await until("the seek to the middle", () => playerText(window), (text) => text !== null && text !== finalText);
  expect(finalText.startsWith(middle ?? "")).toBe(true);
  const step = Number(/^(\d+) \//.exec(await playbackCount(window))?.[1]);
  expect(step).toBeGreaterThan(0);
  expect(step).toBeLessThan(total);
  await driver.press(window, "End", "End", 35);
  await until("the seek back to the end", () => playerText(window), (text) => text === finalText);
  expect(await playbackCount(window)).toBe(`${total} / ${total}`);

  // Escape leaves playback; the document editor and the footer come back unchanged.
  await driver.press(window, "Escape", "Escape", 27);
  await until("the editor to be shown again", () => editorHidden(window), (hidden) => !hidden);
  expect(await driver.evaluate<boolean>(window, `document.querySelector("[data-quorvel-playback-bar]") === null`)).toBe(true);
  expect(await driver.viewText(window)).toBe(finalText);

  // The custom speed enters playback again and hands the speed field the keys; its Escape leaves.
  // The submenu by the keys: into it, to its last item, chosen.
  await driver.chooseMenu(window, "再生", "再生速度");
  await driver.press(window, "ArrowRight", "ArrowRight", 39);
  await driver.press(window, "End", "End", 35);
  await driver.press(window, "Enter", "Enter", 13, [], "\r");
  await until(
    "the speed field to be focused with its text selected",
    () => driver.evaluate<string>(window, `(() => { const field = document.activeElement; return field?.matches("[data-quorvel-playback-speed]") ? field.value.slice(field.selectionStart, field.selectionEnd) : ""; })()`),
    (selected) => selected === "x1",
  );
  await driver.press(window, "Escape", "Escape", 27);
  await until("the editor to be shown after the field's Escape", () => editorHidden(window), (hidden) => !hidden);
}
