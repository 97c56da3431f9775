// open-check: files reach the application as the operating system hands them over, through the open
// queue: a file argument parsed, a UTF-8 Markdown file imported into the empty first window, a
// Shift_JIS file sent to a second window that waits for the choice of encoding, a history already open
// (no new window) and an unsupported file reported in a window.
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { AppWindow, WindowHost } from "../../../runtime";
import type { CheckFolders } from "../check-folders";
import { openCheckDriver, checkDriverSetups } from "../check-driver-setup";
import { createPageDriver, type PageDriver } from "../page-driver";
import { pollIntervalMs } from "../page-waits";
import { verifySavedHistoryFile } from "../saved-history-verification";
import type { OpenRequest } from "../../windows";
import { exactly, textContaining, unmetExpectations, type Expectation, type ExpectationTable } from "./report-expectations";
import { pause, presentExpression } from "./page-reads";

export const openFolderPrefix = "quorvel-open-";
export const noNewWindowMessage = "新しいウィンドウが見つからない";
/**
 * Compared exactly with the document, the recorder's text and the saved header's initialText, so a
 * changed line ending or a lost final LF fails all three.
 */
export const markdownText = "# 見出し\n\n本文である。\n";
/** "日本語のテキスト" and LF in Shift_JIS. */
export const shiftJisBytes = Uint8Array.of(0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x83, 0x65, 0x83, 0x4c, 0x83, 0x58, 0x83, 0x67, 0x0a);
/**
 * What shiftJisBytes must decode to. The two constants have to change together, because the
 * preview and the accepted document are compared with this text character by character.
 */
export const shiftJisText = "日本語のテキスト\n";
/**
 * Written to note.pdf, so that file is plain text under a .pdf name and not a real PDF.
 */
const pdfText = "not a text file";

const footerNoticeRounds = 20;
/**
 * Reads of the second window's page before the wait for the banner ends. The loop pauses between
 * reads and not after the last, so 100 rounds make 99 pauses.
 */
const importBannerRounds = 100;

const importConfirm = "[data-quorvel-import-confirm]";
const importEncoding = "[data-quorvel-import-encoding]";
const importPreview = "[data-quorvel-import-preview]";
const importAccept = "[data-quorvel-import-accept]";

/** Observations in step order; page values are kept as the page gave them, for exact comparison. */
export interface OpenReport {
  /**
   * Counted over the process's own arguments plus the appended import path, so a file already
   * named on the command line makes it 2 and fails the run.
   */
  argvTargetCount: number;
  argvTargetPath: string | null;
  windowsBeforeFirstOpen: number;
  importNotice: unknown;
  windowsAfterFirstOpen: number;
  importedDoc: unknown;
  importedRecorderText: unknown;
  confirmShownForUtf8: unknown;
  destinationAfterImport: unknown;
  saved: unknown;
  savedFileVerifies: boolean;
  headerIsHeader: boolean;
  headerInitialText: unknown;
  windowsAfterSecondOpen: number;
  secondIsNewWindow: boolean;
  confirmShownForShiftJis: unknown;
  guessedEncoding: unknown;
  previewBeforeAccept: unknown;
  docBeforeAccept: unknown;
  /**
   * The preview after switching the selector to EUC-JP. Its exact text isn't judged, just that it
   * is a string unlike previewBeforeAccept.
   */
  previewAsEucJp: unknown;
  docAfterAccept: unknown;
  recorderAfterAccept: unknown;
  confirmGoneAfterAccept: unknown;
  stoppedAfterAccept: unknown;
  windowsAfterReopen: number;
  /**
   * Relative to the count just before the reopen, while windowsAfterReopen is judged against a
   * fixed 2. If a stray third window existed earlier, this member could still hold while the
   * absolute count fails.
   */
  reopenAddedNoWindow: boolean;
  windowsAfterUnsupported: number;
  unsupportedReported: boolean;
  checkDir: string;
  passed: boolean;
}

/**
 * Reads a second member of the same report, which a fixed value could not express. The string test
 * matters: a missing preview is null, and null would otherwise count as different from a good
 * earlier preview.
 */
const differentFromPreview: Expectation<Partial<OpenReport>> = (preview, report) =>
  typeof preview === "string" && preview !== report.previewBeforeAccept;

/** What a pass needs; `argvTargetPath` is the only member whose value depends on the run's folder. */
export function openExpectations(importedPath: string): ExpectationTable<Partial<OpenReport>> {
  // checkDir and passed have no entry: the folder is there for the reader of the printed report,
  // and passed is the result of this table.
  return {
    argvTargetCount: exactly(1),
    argvTargetPath: exactly(importedPath),
    windowsBeforeFirstOpen: exactly(1),
    importNotice: textContaining("取り込んだ", "由来は保証されない", "imported.md"),
    windowsAfterFirstOpen: exactly(1),
    importedDoc: exactly(markdownText),
    importedRecorderText: exactly(markdownText),
    confirmShownForUtf8: exactly(false),
    destinationAfterImport: exactly(null),
    saved: exactly("saved"),
    savedFileVerifies: exactly(true),
    headerIsHeader: exactly(true),
    headerInitialText: exactly(markdownText),
    windowsAfterSecondOpen: exactly(2),
    secondIsNewWindow: exactly(true),
    confirmShownForShiftJis: exactly(true),
    guessedEncoding: exactly("shift_jis"),
    previewBeforeAccept: exactly(shiftJisText),
    docBeforeAccept: exactly(""),
    previewAsEucJp: differentFromPreview,
    docAfterAccept: exactly(shiftJisText),
    recorderAfterAccept: exactly(shiftJisText),
    confirmGoneAfterAccept: exactly(true),
    stoppedAfterAccept: exactly(false),
    windowsAfterReopen: exactly(2),
    reopenAddedNoWindow: exactly(true),
    windowsAfterUnsupported: exactly(2),
    unsupportedReported: exactly(true),
  };
}

/**
 * Everything the check takes from the application, so that the run goes through the same queue and
 * argument parser it is handed and keeps no global state of its own.
 */
export interface OpenCheckPorts {
  readonly windows: WindowHost;
  /** The process's arguments, as the command line gave them. */
  readonly argv: readonly string[];
  /** An installed build's command line has no script argument to skip. */
  readonly packaged: boolean;
  readonly cwd: string;
  readonly openRequestFor: (path: string) => OpenRequest;
  readonly openRequestsFromArgs: (args: readonly string[], options: { skip: number; cwd: string }) => OpenRequest[];
  readonly enqueueOpenRequests: (requests: readonly OpenRequest[]) => void;
  /** Makes the check's temporary folder, which the run's windows may save into and open from. */
  readonly folders: CheckFolders;
  readonly printReport: (report: unknown) => void;
  /** One line to standard error, synchronously. */
  readonly writeError: (line: string) => void;
}

/** The first application window whose id is not among the given ones. */
function newWindowOf(windows: WindowHost, knownIds: readonly number[]): AppWindow {
  // Callers pass the ids they already know. When no other window exists this throws, which ends
  // the run with an error instead of a false verdict.
  const found = windows.windows().find((window) => !knownIds.includes(window.id));
  if (found === undefined) throw new Error(noNewWindowMessage);
  return found;
}

function firstLineMember(line: unknown, member: string): unknown {
  // Reflect.get throws on a primitive or null, so a first line such as 42 or null gives undefined
  // here and shows up as an unmet expectation.
  return typeof line === "object" && line !== null ? Reflect.get(line, member) : undefined;
}

/**
 * Runs the steps in a fixed order because later ones live on earlier ones: the history saved after
 * the first import is the file reopened later, and the expected window counts (1, 1, 2, 2, 2)
 * assume each earlier step did its part. An unmet expectation resolves to false; a step that
 * throws, such as a missing second window, rejects.
 */
export async function runOpenCheck(first: AppWindow, ports: OpenCheckPorts): Promise<boolean> {
  const checkDir = await ports.folders.make(openFolderPrefix);
  const importedPath = join(checkDir, "imported.md");
  const shiftJisPath = join(checkDir, "sjis.txt");
  const pdfPath = join(checkDir, "note.pdf");
  const historyPath = join(checkDir, "history.qvl");
  // All three inputs exist before the first request is queued. The history file does not: the
  // first window creates it by saving.
  await writeFile(importedPath, markdownText);
  await writeFile(shiftJisPath, shiftJisBytes);
  await writeFile(pdfPath, pdfText);

  // One driver per window, attached on first use.
  const drivers = new Map<number, PageDriver>();
  // Used for the two windows whose editor hook is called. Storing the driver lets driverOf find it
  // later instead of attaching to the same window again.
  const driverWithHook = async (window: AppWindow): Promise<PageDriver> => {
    const driver = await openCheckDriver(window, "open");
    drivers.set(window.id, driver);
    return driver;
  };
  // For the final look at every window, including one that an earlier step opened unexpectedly and
  // that has no driver yet. The driver is stored after attach succeeds, so a failed attach leaves
  // no entry behind.
  const driverOf = async (window: AppWindow): Promise<PageDriver> => {
    const known = drivers.get(window.id);
    if (known !== undefined) return known;
    const driver = createPageDriver(window, checkDriverSetups.open.driver);
    await driver.attach();
    drivers.set(window.id, driver);
    return driver;
  };
  const enqueue = (path: string): void => ports.enqueueOpenRequests([ports.openRequestFor(path)]);
  const windowCount = (): number => ports.windows.windows().length;
  const report: Partial<OpenReport> = {};

  const firstDriver = await driverWithHook(first);
  // The call is pasted into the page as source text, so arguments must already be written as
  // JavaScript literals.
  const firstEditor = (call: string): Promise<unknown> => firstDriver.evaluate(`globalThis.__quorvelEditor.${call}`);
  await pause(600);

  // Parses the arguments without opening anything. Unpackaged, the executable and the script are
  // skipped: for [exe, script, imported.md], skip 2 leaves one target. Packaged there is no
  // script, so skip 1 does the same for [exe, imported.md].
  const argvTargets = ports.openRequestsFromArgs([...ports.argv, importedPath], { skip: ports.packaged ? 1 : 2, cwd: ports.cwd });
  report.argvTargetCount = argvTargets.length;
  report.argvTargetPath = argvTargets[0]?.path ?? null;

  // Must be read before the first request is queued, otherwise it could not show that the import
  // reused the window that was already there.
  report.windowsBeforeFirstOpen = windowCount();
  enqueue(importedPath);
  // Waiting for the notice also serves as the wait for the import: the document is read after it
  // has appeared or the rounds have run out.
  report.importNotice = await footerNotice(firstDriver);
  await pause(600);
  report.windowsAfterFirstOpen = windowCount();
  report.importedDoc = await firstEditor("doc()");
  report.importedRecorderText = await firstEditor("recorderText()");
  report.confirmShownForUtf8 = await firstDriver.evaluate(presentExpression(importConfirm));
  report.destinationAfterImport = await firstEditor("destination()");
  // JSON.stringify turns the path into a string literal, so backslashes or quotes in it survive
  // being evaluated in the page.
  report.saved = await firstEditor(`saveAs(${JSON.stringify(historyPath)})`);
  await pause(600);
  report.savedFileVerifies = await verifySavedHistoryFile(historyPath, ports.writeError);

  const historyText = await readFile(historyPath, "utf8");
  const lineEnd = historyText.indexOf("\n");
  // Parses just the first line, since the text as a whole need not be a single JSON value. Without
  // a line break indexOf gives -1, and slice(0, -1) would cut off the last character, so the whole
  // text is taken instead.
  const headerLine: unknown = JSON.parse(lineEnd === -1 ? historyText : historyText.slice(0, lineEnd));
  report.headerIsHeader = firstLineMember(headerLine, "k") === "header";
  // Ties the imported text to the header: an import recorded as typing would leave something else
  // here, even with the right text in the editor.
  report.headerInitialText = firstLineMember(headerLine, "initialText");

  enqueue(shiftJisPath);
  await pause(2500);
  report.windowsAfterSecondOpen = windowCount();
  const second = newWindowOf(ports.windows, [first.id]);
  report.secondIsNewWindow = second.id !== first.id;
  const secondDriver = await driverWithHook(second);
  const secondEditor = (call: string): Promise<unknown> => secondDriver.evaluate(`globalThis.__quorvelEditor.${call}`);
  // Ends early on exactly true. Running out of rounds is no error: the read after the loop goes
  // into the report and the verdict decides.
  for (let round = 1; round <= importBannerRounds; round++) {
    if ((await secondDriver.evaluate(presentExpression(importConfirm))) === true) break;
    if (round < importBannerRounds) await pause(pollIntervalMs);
  }
  report.confirmShownForShiftJis = await secondDriver.evaluate(presentExpression(importConfirm));
  report.guessedEncoding = await secondDriver.evaluate(`document.querySelector(${JSON.stringify(importEncoding)})?.value ?? null`);
  // Kept as one expression because it is evaluated twice, before and after the encoding changes,
  // and the two answers are compared.
  const previewText = `document.querySelector(${JSON.stringify(importPreview)})?.textContent ?? null`;
  report.previewBeforeAccept = await secondDriver.evaluate(previewText);
  // Has to be read before the accept button is clicked; it shows that the text stays out of the
  // document while the choice is open.
  report.docBeforeAccept = await secondEditor("doc()");

  await secondDriver.evaluate(chooseEncodingExpression("euc-jp"));
  await pause(800);
  report.previewAsEucJp = await secondDriver.evaluate(previewText);
  // Back to Shift_JIS before accepting. Left on EUC-JP, the import would be accepted under the
  // wrong encoding and docAfterAccept could not equal shiftJisText.
  await secondDriver.evaluate(chooseEncodingExpression("shift_jis"));
  await pause(800);
  await secondDriver.evaluate(`document.querySelector(${JSON.stringify(importAccept)})?.click()`);
  await pause(2000);
  report.docAfterAccept = await secondEditor("doc()");
  report.recorderAfterAccept = await secondEditor("recorderText()");
  // Compared with false and not negated, so an answer that is no boolean does not pass for a
  // banner that has gone.
  report.confirmGoneAfterAccept = (await secondDriver.evaluate(presentExpression(importConfirm))) === false;
  report.stoppedAfterAccept = await secondEditor("status().stopped");

  const beforeReopen = windowCount();
  // The first window still holds this history from saveAs, so the request should lead to the
  // window that has it open.
  enqueue(historyPath);
  await pause(1500);
  report.windowsAfterReopen = windowCount();
  report.reopenAddedNoWindow = report.windowsAfterReopen === beforeReopen;

  enqueue(pdfPath);
  await pause(1500);
  report.windowsAfterUnsupported = windowCount();
  // Any window may carry the message, so all are asked. openErrorText turns its own failures into
  // the empty text, so one window that cannot answer does not reject the whole Promise.all.
  const errorTexts = await Promise.all(ports.windows.windows().map((window) => openErrorText(window, driverOf)));
  report.unsupportedReported = errorTexts.some((text) => text.includes("note.pdf"));

  const passed = unmetExpectations(report, openExpectations(importedPath)).length === 0;
  // Printed before the folder is removed and on failure as well as success. checkDir and passed
  // are added to the printed copy, after the verdict was reached on the report alone.
  ports.printReport({ ...report, checkDir, passed });
  await rm(checkDir, { recursive: true, force: true });
  return passed;
}

/** The first non-empty footer notice within 20 reads 100 ms apart, trimmed; else the empty text. */
async function footerNotice(driver: PageDriver): Promise<string> {
  const read = `(document.querySelector("[data-quorvel-footer-notice]")?.textContent ?? "").trim()`;
  for (let round = 1; round <= footerNoticeRounds; round++) {
    const text = await driver.evaluate(read);
    if (typeof text === "string" && text !== "") return text;
    if (round < footerNoticeRounds) await pause(pollIntervalMs);
  }
  return "";
}

/** Sets the import banner's encoding selector and tells the page, as a choice would; nothing without it. */
function chooseEncodingExpression(encoding: string): string {
  // Assigning select.value from a script fires no event, so the change event is dispatched by
  // hand. It bubbles so that a listener on an ancestor receives it too.
  return `(() => {
  const select = document.querySelector(${JSON.stringify(importEncoding)});
  if (select === null) return;
  select.value = ${JSON.stringify(encoding)};
  select.dispatchEvent(new Event("change", { bubbles: true }));
})()`;
}

/** The open-error banner's text in the window; the empty text when it is missing or the page cannot answer. */
async function openErrorText(window: AppWindow, driverOf: (window: AppWindow) => Promise<PageDriver>): Promise<string> {
  try {
    // Inside the try because attaching can fail as well as reading; both end in the empty text.
    const driver = await driverOf(window);
    const text = await driver.evaluate(`document.querySelector("[data-quorvel-open-error]")?.textContent ?? ""`);
    return typeof text === "string" ? text : "";
  } catch {
    // A window that cannot answer shows no banner, as far as the verdict goes.
    return "";
  }
}
