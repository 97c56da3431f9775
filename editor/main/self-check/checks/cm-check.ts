// Sixteen editing steps through real key, IME, clipboard and command input; after each, the editor's
// text must equal the recorder's and recording must still run; at the end the working history verifies.
import type { AppWindow } from "../../../runtime";
import { checkDriverSetups, openCheckDriver } from "../check-driver-setup";
import { modifierBits, type PageDriver } from "../page-driver";
import { compositionStepMs, kanjiComposition } from "./kanji-composition";
import { readClipboardText, writeClipboardText } from "./page-clipboard";
import { editorCall, uiCall } from "./page-expressions";
import type { ScriptedCheckPorts } from "./scripted-check-ports";

/** One input of a step. */
export type CmInput =
  | { readonly type: string }
  | { readonly press: readonly [key: string, code: string, virtualKeyCode: number]; readonly modifiers?: number }
  | { readonly compose: string; readonly caret: number }
  | { readonly insert: string }
  /** The commit goes out and the next composition follows without waiting for the commit's answer. */
  | { readonly insertThenCompose: string; readonly compose: string; readonly caret: number }
  | { readonly selectTail: number }
  | { readonly run: string }
  | { readonly wait: number };

/**
 * The inputs run in order as one unit: the texts are compared once after the last of them, so a
 * mismatch inside a step that has settled by then does not show.
 */
export interface CmStep {
  readonly step: string;
  readonly inputs: readonly CmInput[];
}

/**
 * A redo is the undo key with shift added, so the two masks share the meta bit and differ in the
 * shift bit.
 */
const meta = modifierBits.meta;
const metaShift = modifierBits.meta | modifierBits.shift;
/**
 * The order is key, code, virtual key code, because runInput spreads the tuple into pressKey's
 * leading arguments. Without `as const` these would be plain arrays and would not fit the `press`
 * tuple.
 */
const backspace = ["Backspace", "Backspace", 8] as const;
const enter = ["Enter", "Enter", 13] as const;
const keyZ = ["z", "KeyZ", 90] as const;

/**
 * Each conversion stage becomes two inputs, the composition and its wait. The four stages of
 * kanjiComposition thus give eight inputs with 4 × 40 = 160 ms of waiting, and the text is still
 * uncommitted until the step adds its own insert.
 */
const kanjiInputs: readonly CmInput[] = kanjiComposition.flatMap(([compose, caret]): CmInput[] => [{ compose, caret }, { wait: compositionStepMs }]);

/**
 * The steps share one document and one clipboard, so their order matters: the two Backspaces act
 * on the 漢字 committed just before, and the paste needs what the preceding cut left behind. Numbers
 * follow the typed text too: selectTail 5 is the length of "taiji", and caret 3 stands at the end
 * of "テスト". Changing a text means checking the inputs that come after it.
 */
export const cmSteps: readonly CmStep[] = [
  { step: "打鍵（ASCII）", inputs: [{ type: "Quorvel" }] },
  { step: "IME（かんじ → 漢字）", inputs: [...kanjiInputs, { insert: "漢字" }, { wait: 80 }] },
  { step: "削除（Backspace 2 回）", inputs: [{ press: backspace }, { press: backspace }] },
  { step: "追加の打鍵", inputs: [{ type: " ok" }] },
  { step: "undo / redo", inputs: [{ press: keyZ, modifiers: meta }, { wait: 80 }, { press: keyZ, modifiers: metaShift }] },
  {
    step: "IME の自動確定（変換中に句点）",
    inputs: [{ compose: "テスト", caret: 3 }, { wait: 60 }, { insertThenCompose: "テスト", compose: "。", caret: 1 }, { wait: 200 }, { insert: "。" }, { wait: 120 }],
  },
  {
    step: "IME の自動確定が連続する",
    inputs: [
      { compose: "にほんご", caret: 4 },
      { wait: 50 },
      { compose: "日本語", caret: 3 },
      { wait: 50 },
      { insertThenCompose: "日本語", compose: "、", caret: 1 },
      { wait: 180 },
      { insertThenCompose: "、", compose: "です", caret: 2 },
      { wait: 180 },
      { insert: "です" },
      { wait: 150 },
    ],
  },
  { step: "IME の取り消し", inputs: [{ compose: "とりけし", caret: 4 }, { wait: 60 }, { compose: "", caret: 0 }, { wait: 60 }, { insert: "" }, { wait: 150 }] },
  { step: "切り取り（選択あり）", inputs: [{ selectTail: 3 }, { wait: 150 }, { run: "edit.cut" }, { wait: 400 }] },
  { step: "切り取ったものを貼り付け", inputs: [{ run: "edit.paste" }, { wait: 400 }] },
  { step: "切り取り（選択なし・行ごと）", inputs: [{ selectTail: 0 }, { wait: 150 }, { run: "edit.cut" }, { wait: 400 }] },
  { step: "Markdown: 見出しを打つ", inputs: [{ press: enter }, { type: "# midashi" }, { wait: 150 }] },
  { step: "Markdown: リストが自動で続く", inputs: [{ press: enter }, { type: "- ichi" }, { press: enter }, { type: "ni" }, { wait: 150 }] },
  {
    step: "Markdown: 連番リストを抜ける",
    inputs: [{ press: enter }, { press: enter }, { type: "1. one" }, { press: enter }, { type: "two" }, { press: enter }, { press: enter }, { wait: 200 }],
  },
  { step: "Markdown: 選択を太字にする", inputs: [{ type: "taiji" }, { selectTail: 5 }, { wait: 80 }, { run: "format.bold" }, { wait: 200 }] },
  { step: "Markdown: 見出しレベルを付ける", inputs: [{ run: "format.heading2" }, { wait: 200 }] },
];

/**
 * Added after each step's own waits, so that the editor and the recorder can settle before they
 * are compared; a shorter time could report a lag as a mismatch.
 */
export const afterStepMs = 220;

/**
 * What the page answers stays `unknown`, and only `matches` is a judgement, made when the entry is
 * pushed. Both texts are kept so that the printed report shows how they differ.
 */
export interface CmStepEntry {
  step: string;
  status: unknown;
  doc: unknown;
  matches: boolean;
  recorderText: unknown;
}

/**
 * `failure` is printed to explain a stop but takes no part in the result, which rests on the three
 * booleans alone.
 */
export interface CmReport {
  timeline: CmStepEntry[];
  verification: unknown;
  failure: unknown;
  allMatch: boolean;
  notStopped: boolean;
  verified: boolean;
}

/**
 * A status that is no object, or lacks the member, gives undefined. The caller compares with false
 * exactly, so an unreadable status counts as stopped. The null test is needed because typeof null
 * is "object" and Reflect.get throws on null.
 */
function stoppedOf(status: unknown): unknown {
  return typeof status === "object" && status !== null ? Reflect.get(status, "stopped") : undefined;
}

/** The three verdicts over the timeline and the final verification. */
export function cmVerdicts(timeline: readonly CmStepEntry[], verification: unknown): Pick<CmReport, "allMatch" | "notStopped" | "verified"> {
  // Anything but an object becomes null and fails `verified`. The members are compared strictly,
  // so an error count of "0" fails as well.
  const verificationObject = typeof verification === "object" && verification !== null ? verification : null;
  return {
    allMatch: timeline.every((entry) => entry.matches === true),
    notStopped: timeline.every((entry) => stoppedOf(entry.status) === false),
    verified: verificationObject !== null && Reflect.get(verificationObject, "errors") === 0 && Reflect.get(verificationObject, "matches") === true,
  };
}

/**
 * Picks the action by which member the input has, and resolves once that action is done. The test
 * for `insertThenCompose` must come before the one for `compose`: such an input has both members,
 * and the other order would drop its commit without notice.
 */
async function runInput(page: PageDriver, input: CmInput, pause: (ms: number) => Promise<void>): Promise<void> {
  const typePauseMs = checkDriverSetups.cm.typePauseMs ?? 0;
  if ("type" in input) await page.typeText(input.type, typePauseMs);
  else if ("press" in input) await page.pressKey(...input.press, input.modifiers ?? 0);
  else if ("insertThenCompose" in input) await Promise.all([page.insertText(input.insertThenCompose), page.composeText(input.compose, input.caret)]);
  else if ("compose" in input) await page.composeText(input.compose, input.caret);
  else if ("insert" in input) await page.insertText(input.insert);
  else if ("selectTail" in input) await page.evaluate(editorCall("selectTail", input.selectTail));
  else if ("run" in input) await page.evaluate(uiCall("run", input.run));
  else await pause(input.wait);
}

/**
 * Resolves to true when the three verdicts hold. A mismatch does not end the run; later steps
 * still execute, so the timeline covers the whole table.
 */
export async function runCmCheck(window: AppWindow, ports: ScriptedCheckPorts): Promise<boolean> {
  const page = await openCheckDriver(window, "cm", ports.pause);
  // Taken before the first step because the cut steps use the clipboard; the same value is handed
  // back after the report is printed.
  const clipboardFound = await readClipboardText(page, window);
  await page.evaluate(editorCall("focus"));
  const timeline: CmStepEntry[] = [];
  for (const { step, inputs } of cmSteps) {
    // One input is awaited before the next starts. The only overlap is the one that runInput makes
    // on purpose for a commit followed by a composition.
    for (const input of inputs) await runInput(page, input, ports.pause);
    await ports.pause(afterStepMs);
    const status = await page.evaluate(editorCall("status"));
    const doc = await page.evaluate(editorCall("doc"));
    const recorderText = await page.evaluate(editorCall("recorderText"));
    // The string test keeps two absent texts from counting as equal: undefined on both sides gives
    // false.
    timeline.push({ step, status, doc, matches: typeof doc === "string" && doc === recorderText, recorderText });
  }
  // The verification and the failure are read while the document is still open; the close that
  // follows would take away what they report on.
  const verification = await page.evaluate(editorCall("verify"));
  const failure = await page.evaluate(editorCall("failure"));
  await page.evaluate(editorCall("close", true));
  const report: CmReport = { timeline, verification, failure, ...cmVerdicts(timeline, verification) };
  ports.printReport(report);
  await writeClipboardText(page, window, clipboardFound);
  await page.detach();
  return report.allMatch && report.notStopped && report.verified;
}
