// lifecycle-check: one document through its life in the first window: typed, saved through the stubbed
// save dialog, saved again, refused after an outside change of its destination, exported, saved under
// another name, carried to the dev-settings page and back, then replaced by a finalized history that
// opens read-only and closed with its working file discarded.
import { readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { AppWindow, Dialogs, SaveDialogOptions } from "../../../runtime";
import { destinationFileLimit } from "../../documents";
import { fileDigest } from "../../io";
import type { CheckFolders } from "../check-folders";
import { openCheckDriver } from "../check-driver-setup";
import type { PageDriver } from "../page-driver";
import { verifySavedHistoryFile } from "../saved-history-verification";
import { finalizedSampleText, writeFinalizedSample } from "./finalized-sample";
import { exactly, unmetExpectations, type Expectation, type ExpectationTable } from "./report-expectations";
import { clickLinkExpression, pageTextExpression, pause } from "./page-reads";

export const lifecycleFolderPrefix = "quorvel-lifecycle-";
/**
 * The two titles are compared with what the page hands to the save dialog, so they must follow the
 * wording the application uses.
 */
export const saveDialogTitle = "ファイルの保存先";
export const exportDialogTitle = "本文を書き出す";
/**
 * Expected as the whole default path of the first save, so a proposed folder in front of the name
 * would fail the check.
 */
export const untitledHistoryName = "名称未設定.qvl";
/**
 * Not a history at all, so the file can equal this text after the third save only if that save
 * left it alone.
 */
export const outsideText = "tampered from outside\n";

const typingPauseMs = 12;

/**
 * Null stands for an option the caller did not give, which keeps the member visible in the printed
 * report.
 */
export interface SaveDialogCall {
  readonly title: string | null;
  readonly defaultPath: string | null;
}

/** Observations in step order; page values are kept as the page gave them, for exact comparison. */
export interface LifecycleReport {
  devPanelOpened: unknown;
  dirtyBeforeSave: unknown;
  destinationBeforeSave: unknown;
  firstSave: unknown;
  destinationAfterSave: unknown;
  dirtyAfterSave: unknown;
  savedBytes: number;
  savedFileVerifies: boolean;
  secondSave: unknown;
  digestChanged: boolean;
  thirdSave: unknown;
  /**
   * Printed for the reader only; the refusal is judged by `thirdSave` and `destinationPreserved`.
   */
  conflict: unknown;
  destinationPreserved: boolean;
  provenanceBefore: unknown;
  provenanceAfter: unknown;
  provenanceRestored: unknown;
  legendShown: unknown;
  devSettingsPath: unknown;
  keyCaveatShown: unknown;
  textSurvivedNavigation: boolean;
  exported: unknown;
  exportedText: string | null;
  /**
   * Has no expectation of its own, but `exportedText` is measured against it.
   */
  recorderText: unknown;
  saveAs: unknown;
  savedAsVerifies: boolean;
  finalizedFileVerifies: boolean;
  finalizedBeforeOpen: unknown;
  finalizedAfterOpen: unknown;
  finalizedBannerShown: unknown;
  readOnlyAfterOpen: boolean;
  notStoppedAfterOpen: boolean;
  /**
   * Judged only through `workingFilesAfter`, which must be lower.
   */
  workingFilesBefore: unknown;
  workingFilesAfter: unknown;
  saveDialogCalls: SaveDialogCall[];
  saveDialogTitles: boolean;
  firstSaveDefaultName: string | null;
  checkDir: string;
  passed: boolean;
}

/**
 * Compares two counts instead of fixing a number, because other working files may exist: 2 before
 * and 1 after passes, 2 and 2 fails. A count that is no number on either side fails too.
 */
const fewerWorkingFiles: Expectation<Partial<LifecycleReport>> = (after, report) =>
  typeof after === "number" && typeof report.workingFilesBefore === "number" && after < report.workingFilesBefore;

/**
 * The string test comes first because a failed export and an unreadable recorder text could
 * otherwise agree by both being absent.
 */
const sameAsRecorderText: Expectation<Partial<LifecycleReport>> = (exported, report) =>
  typeof exported === "string" && exported === report.recorderText;

/** What a pass needs; `destinationAfterSave` is the only member whose value depends on the run's folder. */
export function lifecycleExpectations(documentPath: string): ExpectationTable<Partial<LifecycleReport>> {
  // A member left out of this table is reported but not judged by itself, such as `savedBytes` or
  // `conflict`. A new observation in the report therefore needs an entry here before it can fail a
  // run.
  return {
    devPanelOpened: exactly(true),
    dirtyBeforeSave: exactly(true),
    destinationBeforeSave: exactly(null),
    firstSave: exactly("saved"),
    destinationAfterSave: exactly(documentPath),
    dirtyAfterSave: exactly(false),
    savedFileVerifies: exactly(true),
    secondSave: exactly("saved"),
    digestChanged: exactly(true),
    thirdSave: exactly("destination-changed"),
    destinationPreserved: exactly(true),
    provenanceBefore: exactly(true),
    provenanceAfter: exactly(false),
    provenanceRestored: exactly(true),
    legendShown: exactly(true),
    devSettingsPath: exactly("/dev-settings"),
    keyCaveatShown: exactly(true),
    textSurvivedNavigation: exactly(true),
    exported: exactly(true),
    exportedText: sameAsRecorderText,
    saveAs: exactly("saved"),
    savedAsVerifies: exactly(true),
    finalizedFileVerifies: exactly(true),
    finalizedBeforeOpen: exactly(false),
    finalizedAfterOpen: exactly(true),
    finalizedBannerShown: exactly(true),
    readOnlyAfterOpen: exactly(true),
    notStoppedAfterOpen: exactly(true),
    workingFilesAfter: fewerWorkingFiles,
    saveDialogTitles: exactly(true),
    firstSaveDefaultName: exactly(untitledHistoryName),
  };
}

export interface LifecycleCheckPorts {
  /** The main process's dialogs; the check replaces the save dialog for the rest of the run. */
  readonly dialogs: Dialogs;
  /** Makes the check's temporary folder, which the run's windows may save into and open from. */
  readonly folders: CheckFolders;
  readonly printReport: (report: unknown) => void;
  /** One line to standard error, synchronously. */
  readonly writeError: (line: string) => void;
}

/** Answers every save dialog at once, noting its title and proposed path: texts go to the text file, the rest to the history. */
function stubSaveDialog(dialogs: Dialogs, paths: { history: string; text: string }, calls: SaveDialogCall[]): void {
  // The method is replaced on the shared object, so the caller of the dialog needs no change and
  // no real dialog blocks the run.
  dialogs.showSaveDialog = (_parent, options: SaveDialogOptions) => {
    const defaultPath = options.defaultPath ?? null;
    calls.push({ title: options.title ?? null, defaultPath });
    // The proposed ending decides: a path ending in ".txt" is answered with the text file, while
    // "名称未設定.qvl" or no proposal at all gets the history path. The answer is never the proposed
    // path itself, which keeps dialog saves inside the check's folder.
    return Promise.resolve({ canceled: false, filePath: defaultPath?.endsWith(".txt") === true ? paths.text : paths.history });
  };
}

/**
 * A failed read becomes null instead of ending the run, so the remaining steps still execute and
 * `exportedText` is the member that fails.
 */
async function readTextOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch {
    // The report says that the export left nothing readable.
    return null;
  }
}

/**
 * The steps build on one another, and each observation is taken at the one moment it is true, so
 * moving a line can change its meaning. The result is true when no expectation is unmet; the same
 * value is printed as `passed`.
 */
export async function runLifecycleCheck(window: AppWindow, ports: LifecycleCheckPorts): Promise<boolean> {
  const checkDir = await ports.folders.make(lifecycleFolderPrefix);
  const documentPath = join(checkDir, "document.qvl");
  const textPath = join(checkDir, "document.txt");
  const saveDialogCalls: SaveDialogCall[] = [];
  // Installed before the first step, since the first save already asks for a destination.
  stubSaveDialog(ports.dialogs, { history: documentPath, text: textPath }, saveDialogCalls);

  const driver: PageDriver = await openCheckDriver(window, "lifecycle");
  // The text is appended to the page's editor object, so a chain such as `recoverable().then(...)`
  // works as well as a single call.
  const editor = (call: string): Promise<unknown> => driver.evaluate(`globalThis.__quorvelEditor.${call}`);
  // JSON.stringify turns the part into a quoted literal, so quotes or backslashes in it cannot
  // break the expression.
  const pageText = async (part: string): Promise<unknown> => driver.evaluate(`${pageTextExpression}.includes(${JSON.stringify(part)})`);
  const type = (text: string): Promise<void> => driver.typeText(text, typingPauseMs);
  // Filled step by step, hence partial; a member that was never set stays undefined and fails its
  // exact expectation.
  const report: Partial<LifecycleReport> = {};

  // The command is awaited inside the page before visibility is read, so the answer belongs to the
  // state after it.
  report.devPanelOpened = await driver.evaluate(
    `(async () => { await globalThis.__quorvelUi.run("developer.panel"); return globalThis.__quorvelUi.devPanelVisible(); })()`,
  );
  await pause(200);

  await editor("focus()");
  await type("hello");
  await pause(200);
  // Both are read before the first save: they show that typing made the document dirty and that it
  // had no destination, so the values after the save are the save's doing.
  report.dirtyBeforeSave = await editor("dirty()");
  report.destinationBeforeSave = await editor("destination()");
  report.firstSave = await editor("save()");
  report.destinationAfterSave = await editor("destination()");
  report.dirtyAfterSave = await editor("dirty()");
  report.savedBytes = (await stat(documentPath)).size;
  // Kept for comparison with the digest after the second save, which goes to the same path.
  const firstDigest = await fileDigest(documentPath, destinationFileLimit);
  report.savedFileVerifies = await verifySavedHistoryFile(documentPath, ports.writeError);

  await type(" more");
  await pause(200);
  report.secondSave = await editor("save()");
  const secondDigest = await fileDigest(documentPath, destinationFileLimit);
  // A null digest means that there is nothing to compare, so it must not count as a change.
  report.digestChanged = secondDigest !== null && secondDigest !== firstDigest;

  // Changes the destination behind the application's back. The typing that follows gives the third
  // save something new to write, and that save must answer "destination-changed".
  await writeFile(documentPath, outsideText);
  await type("!");
  await pause(200);
  report.thirdSave = await editor("save()");
  report.conflict = await editor("conflict()");
  // Read straight from disk, so the save's own answer is not taken on trust: the outside text must
  // still be there to the letter.
  report.destinationPreserved = (await readFile(documentPath, "utf8")) === outsideText;

  report.provenanceBefore = await editor("provenanceVisible()");
  // Toggled twice with a reading after each: true, false, true. One toggle alone would not show
  // that the display comes back, and the legend looked up next depends on it.
  await editor("toggleProvenance()");
  await pause(400);
  report.provenanceAfter = await editor("provenanceVisible()");
  await editor("toggleProvenance()");
  await pause(400);
  report.provenanceRestored = await editor("provenanceVisible()");
  report.legendShown = await pageText("由来（§9.1");

  // Remembered before leaving the editor page. The comparison after the return is strict, so
  // losing even one character counts.
  const textBeforeLeaving = await editor("recorderText()");
  await driver.evaluate(clickLinkExpression("鍵と設定"));
  // Gives the other page time to load before its path and text are read; the way back gets a
  // shorter wait.
  await pause(1500);
  report.devSettingsPath = await driver.evaluate("location.pathname");
  report.keyCaveatShown = await pageText("鍵が誰のものかは示さない");
  await driver.evaluate(clickLinkExpression("エディタ"));
  await pause(700);
  report.textSurvivedNavigation = (await editor("recorderText()")) === textBeforeLeaving;

  // The third save was refused, so the exported text must hold the unsaved "!" too: "hello more!".
  // It is checked against the recorder's text, read right after.
  report.exported = await editor("exportText()");
  report.exportedText = await readTextOrNull(textPath);
  report.recorderText = await editor("recorderText()");

  const savedAsPath = join(checkDir, "saved-as.qvl");
  // The path is passed in quoted form and lies beside the refused destination, so the document can
  // be saved although its first file has been changed.
  report.saveAs = await editor(`saveAs(${JSON.stringify(savedAsPath)})`);
  report.savedAsVerifies = await verifySavedHistoryFile(savedAsPath, ports.writeError);

  const samplePath = join(checkDir, "finalized.qvl");
  await writeFinalizedSample(samplePath);
  // The sample is verified before it is opened, which tells a bad sample apart from a fault in
  // opening it.
  report.finalizedFileVerifies = await verifySavedHistoryFile(samplePath, ports.writeError);
  // Must be false here, so that the true read after opening is known to come from the sample.
  report.finalizedBeforeOpen = await editor("finalized()");
  await editor(`openPath(${JSON.stringify(samplePath)})`);
  await pause(500);
  report.finalizedAfterOpen = await editor("finalized()");
  report.finalizedBannerShown = await pageText("この文書は確定済み");

  await editor("focus()");
  // Typed into the finalized document, where it must have no effect on either text.
  await type("XYZ");
  await pause(250);
  const texts = await driver.evaluate("[globalThis.__quorvelEditor.recorderText(), globalThis.__quorvelEditor.doc()]");
  // Both the recorder's and the editor's text must still equal the sample; "XYZ" in just one of
  // them fails. The length is tested because `every` is true for an empty array.
  report.readOnlyAfterOpen = Array.isArray(texts) && texts.length === 2 && texts.every((text) => text === finalizedSampleText);
  // Refused typing must not count as a recording failure, so recording has to be running still.
  report.notStoppedAfterOpen = (await editor("status().stopped")) === false;

  // Counted on both sides of the close, with nothing else in between, so a lower second number is
  // due to the discard.
  report.workingFilesBefore = await editor("recoverable().then((list) => list.length)");
  await editor("close(true)");
  report.workingFilesAfter = await editor("recoverable().then((list) => list.length)");

  report.saveDialogCalls = saveDialogCalls;
  // True for an empty list as well, but then the first default name below is null and the check
  // fails through that.
  report.saveDialogTitles = saveDialogCalls.every(({ title }) => title === saveDialogTitle || title === exportDialogTitle);
  report.firstSaveDefaultName = saveDialogCalls[0]?.defaultPath ?? null;
  const passed = unmetExpectations(report, lifecycleExpectations(documentPath)).length === 0;
  // The folder and the result are added after judging, for the printed report alone. Printing
  // comes before the clean-up, so a failure to detach or remove does not cost the report.
  ports.printReport({ ...report, checkDir, passed });
  await driver.detach();
  await rm(checkDir, { recursive: true, force: true });
  return passed;
}
