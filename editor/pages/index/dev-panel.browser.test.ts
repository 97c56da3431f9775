// The developer panel and the dev-settings page as a user drives them, through the document window
// driver: the panel's buttons follow the document's state, the text export writes UTF-8, and a visit
// to the dev-settings page keeps the document and its recording.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until } from "./document-window-driver.test-support";

/**
 * Shared by the whole suite, whose tests must run in order: the text typed in the first is
 * exported, extended, restored after a restart and finally discarded by the later ones.
 */
let driver: DocumentWindowDriver;
let window: AppWindow;
let workingPath: string;

/**
 * The two label lists split the panel's buttons by their disabled property. A null state or count
 * means that the element is not in the panel, which is how a window without a document looks.
 */
interface PanelView {
  enabled: string[];
  disabled: string[];
  state: { text: string; stopped: boolean } | null;
  recorded: number | null;
  legend: boolean;
}

/**
 * The script runs inside the page, so it can use nothing from this module and hands back plain
 * data. It answers null while the panel is not in the DOM, which lets until keep polling through
 * mounting and page changes.
 */
function panel(): Promise<PanelView | null> {
  return driver.evaluate(
    window,
    `(() => {
      const panel = document.querySelector("[data-quorvel-dev-panel]");
      if (!panel) return null;
      const buttons = [...panel.querySelectorAll("[data-quorvel-dev-action]")];
      const state = panel.querySelector("[data-quorvel-dev-state]");
      const recorded = panel.querySelector("[data-quorvel-dev-recorded]");
      return {
        enabled: buttons.filter((button) => !button.disabled).map((button) => button.textContent.trim()),
        disabled: buttons.filter((button) => button.disabled).map((button) => button.textContent.trim()),
        state: state ? { text: state.textContent.trim(), stopped: state.classList.contains("qvl-dev-panel-stopped") } : null,
        recorded: recorded ? Number(recorded.textContent) : null,
        legend: panel.querySelector("[data-quorvel-dev-legend]") !== null,
      };
    })()`,
  );
}

/**
 * Replays the working file from disk instead of asking the editor, so a match shows that the
 * typing reached the recorded history and not just the screen.
 */
async function replayedText(): Promise<string | undefined> {
  return (await verifyHistoryBytes(await readFile(workingPath))).summary.replay?.text;
}

describe.skipIf(findChromium(process.env) === null)("the developer panel and the dev-settings page, driven as a user drives them", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no document window");
    window = first;
    const [name] = await driver.workingFiles();
    workingPath = join(driver.userData, "working", name ?? "");
  }, 120_000);

  afterAll(async () => {
    // The driver is still undefined when its start threw; the optional call keeps that first error
    // from being joined by a second one here.
    await driver?.stop();
  }, 30_000);

  it("opens from the Developer menu at half the window, with every button of a recording document", async () => {
    await driver.focusEditor(window);
    await driver.insertText(window, "下書きの文章");
    await until("the typed text", () => driver.viewText(window), (text) => text === "下書きの文章");
    await driver.chooseMenu(window, "開発", "開発パネルを表示");
    const shown = await until("the panel", () => panel(), (view) => view?.state?.text === "記録中");
    // The toggle reads 由来ハイライトを消す, so the provenance highlight is already showing when the panel
    // opens. The empty disabled list matters as well: it proves that no button is greyed out.
    expect(shown).toMatchObject({ enabled: ["開く", "保存", "別名で保存", "本文を書き出す", "由来ハイライトを消す", "破棄して閉じる"], disabled: [] });
    const heights = await driver.evaluate<{ panel: number; window: number }>(
      window,
      `({ panel: document.querySelector("[data-quorvel-dev-panel]").getBoundingClientRect().height, window: innerHeight })`,
    );
    // Half of an odd window height is fractional, for example 400.5 for 801, so one pixel of
    // difference is accepted.
    expect(Math.abs(heights.panel - heights.window / 2)).toBeLessThanOrEqual(1);
  });

  it("writes the plain text as UTF-8 from 本文を書き出す", async () => {
    const target = join(driver.home, "書き出し.txt");
    // The dialog's answer is queued before the click, so it is already waiting when the export
    // asks for a destination.
    driver.dialogs.saveAnswers.push({ canceled: false, filePath: target });
    await driver.click(window, '[data-quorvel-dev-action="exportText"]');
    // A file that does not exist yet reads as null, which keeps the polling going instead of
    // failing the test.
    const bytes = await until("the exported file", () => readFile(target).catch(() => null), (found) => found !== null);
    // Six characters of three bytes each make 18 bytes. Comparing bytes rather than decoded text
    // also rules out a byte order mark, which would make it 21.
    expect(bytes?.equals(Buffer.from("下書きの文章", "utf8"))).toBe(true);
  });

  it("goes to 鍵と設定 and back, keeping the document's text and its recording", async () => {
    // Taken before leaving the page and compared relatively later, because the number of records
    // the typing produced is not fixed.
    const recordedBefore = (await panel())?.recorded ?? 0;
    await driver.click(window, "[data-quorvel-dev-link-settings]");
    await until("the dev-settings page", () => driver.evaluate<string | null>(window, `document.querySelector("[data-quorvel-dev-key] code")?.textContent ?? null`));
    expect(await driver.evaluate<string | null>(window, `document.querySelector("h1")?.textContent ?? null`)).toBe("鍵と設定（開発用）");

    // A time-stamp field stores the whole normalised settings.
    await driver.click(window, "[data-quorvel-dev-anchor-on-save]");
    // The settings file is read only after the page reports the save; reading straight after the
    // click could find the old content.
    await until("the saved note", () => driver.evaluate<boolean>(window, `document.querySelector("[data-quorvel-dev-saved]") !== null`));
    const stored = JSON.parse(await readFile(join(driver.userData, "settings.json"), "utf8")) as Record<string, unknown>;
    expect(stored["anchor.onSave"]).toBe(false);
    expect(Object.keys(stored)).toHaveLength(17);

    await driver.click(window, "[data-quorvel-dev-back]");
    // Reading the view can reject while the page is changing back; that counts as null and is
    // tried again.
    expect(await until("the document again", () => driver.viewText(window).catch(() => null), (text) => text !== null)).toBe("下書きの文章");
    await driver.focusEditor(window);
    // Ctrl+End puts the caret behind the existing text. Without it the continuation could land
    // elsewhere and the replayed text would not match.
    await driver.press(window, "End", "End", 35, ["ctrl"]);
    await driver.insertText(window, "。続き");
    // The replay has to contain both the text from before the visit and the continuation, so the
    // same working file must have gone on recording across the page change.
    await until("the continued text in the working history", () => replayedText(), (text) => text === "下書きの文章。続き");
    const after = await until("the panel's count", () => panel(), (view) => (view?.recorded ?? 0) > recordedBefore);
    expect(after?.state).toEqual({ text: "記録中", stopped: false });
  });

  it("ends the document at a quit while 鍵と設定 is shown, and the next start brings it back", async () => {
    await driver.click(window, "[data-quorvel-dev-link-settings]");
    await until("the dev-settings page", () => driver.evaluate<boolean>(window, `document.querySelector("[data-quorvel-dev-settings]") !== null`));
    expect(await driver.restart()).toBe(0);
    const [restored] = await driver.documentWindows();
    if (restored === undefined) throw new Error("no restored window");
    // The earlier window handle belongs to the run that ended, so the remaining tests have to
    // drive the restored window.
    window = restored;
    expect(await until("the restored text", () => driver.viewText(window), (text) => text === "下書きの文章。続き")).toBe("下書きの文章。続き");
    await driver.chooseMenu(window, "開発", "開発パネルを表示");
    await until("the panel", () => panel(), (view) => view?.state?.text === "記録中");
  }, 60_000);

  it("after a recording failure disables 保存 and 本文を書き出す and reads 停止", async () => {
    // A transaction that no record kind carries, as a faulty editor extension would make.
    await driver.evaluate(
      window,
      `(() => { const view = document.querySelector("[data-quorvel-editor] .cm-content").cmTile.root.view; view.dispatch({ changes: [{ from: 0, insert: "x" }, { from: view.state.doc.length, insert: "y" }] }); })()`,
    );
    // The banner and the panel are awaited separately, since the dispatch returns without waiting
    // for either of them to be redrawn.
    await until("the stopped banner", () => driver.evaluate<string | null>(window, `document.querySelector("[data-quorvel-recording-stopped]")?.dataset.quorvelRecordingStopped ?? null`));
    const stopped = await until("the stopped panel", () => panel(), (view) => view?.state?.text === "停止");
    // toMatchObject compares arrays in full, so exactly these two buttons may be disabled;
    // 破棄して閉じる, for one, must stay usable.
    expect(stopped).toMatchObject({ disabled: ["保存", "本文を書き出す"], state: { text: "停止", stopped: true } });
    expect(stopped?.enabled).toContain("別名で保存");
  });

  it("asks before discarding, and with no document leaves only 開く", async () => {
    await driver.click(window, '[data-quorvel-dev-action="discard"]');
    await until("the question", () => driver.evaluate<boolean>(window, `document.querySelector("[data-quorvel-dev-discard-confirm]") !== null`));
    // The click on the panel only raises the question: the working file has to be there still
    // until the answer is given.
    expect(await driver.workingFiles()).toHaveLength(1);
    await driver.click(window, "[data-quorvel-dev-discard-confirm] button", "破棄する（戻せない）");
    // Strictly null, not undefined: a panel missing from the DOM does not satisfy this, so the
    // wait ends on a visible panel without a state row.
    const empty = await until("no document", () => panel(), (view) => view?.state === null);
    expect(empty).toMatchObject({ enabled: ["開く"], legend: false, recorded: null });
    expect(await driver.workingFiles()).toEqual([]);
  });
});
