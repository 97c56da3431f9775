// An IME composition held open neither stops recording nor is recorded; committing it brings the two
// texts together again; a composition broken off by Tab and then committed stops recording as stalled.
import type { AppWindow } from "../../../runtime";
import { openCheckDriver } from "../check-driver-setup";
import type { PageDriver } from "../page-driver";
import { compositionStepMs, kanjiComposition } from "./kanji-composition";
import { editorCall } from "./page-expressions";
import type { ScriptedCheckPorts } from "./scripted-check-ports";

/**
 * Compared with both the failure code and the banner's attribute, so the page must report and show
 * the same code.
 */
export const imeStalledCode = "editor/ime-stalled";
export const stopWaitStepMs = 200;
/**
 * With steps of 200 ms this allows at most 40 further snapshots. Only the pauses are counted, not
 * the time the snapshots take.
 */
export const stopWaitLimitMs = 8000;

/**
 * One moment of the page. `code` is null without a failure and `banner` is null without the banner
 * element; the verdicts rely on null for absence.
 */
export interface ImeSnapshot {
  doc: unknown;
  recorderText: unknown;
  stopped: unknown;
  code: unknown;
  banner: unknown;
}

/**
 * The three snapshots are kept beside the verdicts drawn from them, and `waitedMs` tells how long
 * the stop took to show, in steps of 200.
 */
export interface ImeStallReport {
  composing: ImeSnapshot;
  committed: ImeSnapshot;
  stalled: ImeSnapshot;
  waitedMs: number;
  composingKept: boolean;
  committedMatches: boolean;
  stopped: boolean;
  shown: boolean;
}

/**
 * All five values come from one synchronous function in the page. Read by separate calls, the text
 * could move on between `doc` and `recorderText`, and the comparison would mix two moments.
 */
const snapshotExpression = `(() => {
  const editor = globalThis.__quorvelEditor;
  const doc = editor.doc();
  const recorderText = editor.recorderText();
  const stopped = editor.status().stopped;
  const failure = editor.failure();
  const bannerElement = document.querySelector("[data-quorvel-recording-stopped]");
  return { doc, recorderText, stopped, code: failure === null ? null : failure.code, banner: bannerElement === null ? null : bannerElement.getAttribute("data-quorvel-recording-stopped") };
})()`;

/** The wait for the stop ends once recording stopped with a code and the banner shows. */
export function showsStop(snapshot: ImeSnapshot): boolean {
  // Any code will do here; whether it is the right one is left to imeStallVerdicts. The banner is
  // awaited too, since it may appear later than the stop.
  return snapshot.stopped === true && snapshot.code !== null && snapshot.banner !== null;
}

export function imeStallVerdicts(composing: ImeSnapshot, committed: ImeSnapshot, stalled: ImeSnapshot): Pick<ImeStallReport, "composingKept" | "committedMatches" | "stopped" | "shown"> {
  // The first two verdicts are opposites on the texts: while the composition is held they must
  // differ, as the recorder must not have it yet, and after the commit they must be equal. Both
  // also need recording to be running.
  return {
    composingKept: composing.stopped === false && composing.doc !== composing.recorderText,
    committedMatches: committed.stopped === false && committed.doc === committed.recorderText,
    stopped: stalled.stopped === true && stalled.code === imeStalledCode,
    shown: stalled.banner === imeStalledCode,
  };
}

/**
 * Leaves the composition open at 漢字; the caller decides whether it is committed or broken off.
 */
async function composeKanji(page: PageDriver, pause: (ms: number) => Promise<void>): Promise<void> {
  for (const [text, caret] of kanjiComposition) {
    await page.composeText(text, caret);
    await pause(compositionStepMs);
  }
}

/**
 * Goes through three phases on one document, each ending in a snapshot. The order is needed: the
 * last phase stops recording, after which the first two could not pass.
 */
export async function runImeStallCheck(window: AppWindow, ports: ScriptedCheckPorts): Promise<boolean> {
  const { pause } = ports;
  const page = await openCheckDriver(window, "ime-stall", pause);
  const snapshot = async () => (await page.evaluate(snapshotExpression)) as ImeSnapshot;
  await page.evaluate(editorCall("focus"));

  await composeKanji(page, pause);
  // Held far longer than the 40 ms between stages, so that a recorder that gives up on or records
  // an open composition has time to show it.
  await pause(2000);
  const composing = await snapshot();

  await page.insertText("漢字");
  await pause(600);
  const committed = await snapshot();

  await page.insertText("\n");
  await pause(300);
  await composeKanji(page, pause);
  const tab = { key: "Tab", code: "Tab", windowsVirtualKeyCode: 9 } as const;
  // Tab goes out while the second composition is still open, as a bare key down and up through the
  // window's debugger. The commit after it then arrives for a composition already broken off.
  await window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "rawKeyDown", ...tab });
  await window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", ...tab });
  await pause(60);
  await page.insertText("漢字");

  // The first snapshot is taken before any waiting, so a stop that already shows gives waitedMs 0.
  // If the limit runs out, the last snapshot is judged as it is and the verdicts fail.
  let stalled = await snapshot();
  let waitedMs = 0;
  while (!showsStop(stalled) && waitedMs < stopWaitLimitMs) {
    await pause(stopWaitStepMs);
    waitedMs += stopWaitStepMs;
    stalled = await snapshot();
  }
  // The document is thrown away either way; a failure to close it changes no verdict.
  await page.evaluate(editorCall("close", true)).catch((error: unknown) => ports.writeError(`ime-stall-check: 文書を閉じられなかった: ${error instanceof Error ? error.message : String(error)}`));

  const report: ImeStallReport = { composing, committed, stalled, waitedMs, ...imeStallVerdicts(composing, committed, stalled) };
  ports.printReport(report);
  await page.detach();
  return report.composingKept && report.committedMatches && report.stopped && report.shown;
}
