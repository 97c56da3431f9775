// The search window over a document: it opens on top, finds and marks matches without recording,
// replaces one at a time and then all, each replacement recorded; in the settings window a search is
// marked as not recorded; closing the search window clears the document's marks.
import { join } from "node:path";
import type { AppWindow } from "../../../runtime";
import { checkDriverSetups, openCheckDriver } from "../check-driver-setup";
import { createPageDriver, type PageDriver } from "../page-driver";
import { pollIntervalMs } from "../page-waits";
import { verifySavedHistoryFile } from "../saved-history-verification";
import { above, exactly, textContaining, unmetExpectations, type ExpectationTable } from "./report-expectations";
import { countOf, editorCall, editorContentOf, hookCall, selectedText, trimmedTextOf, uiCall } from "./page-expressions";
import type { ScriptedCheckPorts } from "./scripted-check-ports";

export const searchFolderPrefix = "quorvel-search-";
export const searchWindowMissingMessage = "検索の窓が開かなかった";

/**
 * The markers down to findNext, replaceNext and replaceAll are looked up in the search window's
 * page; the two match classes are counted in the page being searched.
 */
const query = "[data-quorvel-search-query]";
const replacement = "[data-quorvel-search-replacement]";
const status = "[data-quorvel-search-status]";
const findNext = "[data-quorvel-search-find-next]";
const replaceNext = "[data-quorvel-search-replace-next]";
const replaceAll = "[data-quorvel-search-replace-all]";
const match = ".quorvel-search-match";
const current = ".quorvel-search-current";
// The editor component's own search panel.
const editorSearchPanel = ".cm-search";

/**
 * A member that was never read is undefined, which meets none of these expectations, so a skipped
 * step fails the check. Readings without an entry, such as seedText, statusText and
 * failureAfterReplaceAll, are printed for the reader and do not affect the verdict.
 */
export const searchExpectations: ExpectationTable<Record<string, unknown>> = {
  searchWindowOpened: exactly(true),
  searchWindowAlwaysOnTop: exactly(true),
  statusBeforeSearch: exactly(""),
  statusHeightBeforeSearch: above(0),
  matchesHighlighted: exactly(3),
  typingRecordsNothing: exactly(true),
  buttonsStayPut: exactly(true),
  selectionAfterFindNext: exactly("ame"),
  currentMarked: exactly(1),
  docAfterReplaceOne: exactly("yuki ame hare ame"),
  selectionAfterReplaceOne: exactly("ame"),
  matchesRecorderAfterReplaceOne: exactly(true),
  stoppedAfterReplaceOne: exactly(false),
  docAfterReplaceTwo: exactly("yuki yuki hare ame"),
  matchesRecorderAfterReplaceTwo: exactly(true),
  docAfterReplaceAll: exactly("yuki yuki hare yuki"),
  matchesRecorderAfterReplaceAll: exactly(true),
  stoppedAfterReplaceAll: exactly(false),
  noMatchesLeft: exactly(true),
  saved: exactly("saved"),
  savedFileVerifies: exactly(true),
  replayMatchesDoc: exactly(true),
  settingsWindowOpened: exactly(true),
  settingsSaysNotRecorded: exactly(true),
  settingsMatches: above(0),
  noEditorSearchPanel: exactly(true),
  // Without the three marks in place, "cleared on close" would hold whether closing clears them or not.
  matchesBeforeClose: exactly(3),
  highlightClearedOnClose: exactly(true),
};

/**
 * Builds page code, not a value: JSON.stringify turns the selector into a quoted literal, because
 * the selectors hold brackets and may hold quotes. The result is the distance from the top of the
 * viewport, or null without the element.
 */
const topOf = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect().top ?? null`;

/**
 * Both fields stay unknown because the object comes from the page through a cast. A missing
 * stopped is undefined and fails the comparison with false.
 */
interface RecordingStatusFacts {
  recorded?: unknown;
  stopped?: unknown;
}

/** Asks up to 100 times, 100 ms apart, until the page has an element for the selector. */
async function pollForElement(page: PageDriver, selector: string, pause: (ms: number) => Promise<void>): Promise<void> {
  // Running out of rounds ends the wait without an error, so a missing element shows up in the
  // steps and readings that follow.
  for (let round = 1; round <= 100; round++) {
    if ((await page.evaluate(`document.querySelector(${JSON.stringify(selector)}) !== null`)) === true) return;
    // No pause follows the last question: 100 questions have at most 99 pauses between them.
    if (round < 100) await pause(pollIntervalMs);
  }
}

/**
 * Drives a window that the application opened during the run, with the same driver settings as the
 * search setup and the caller's pause. The driver is attached before it is handed out, so callers
 * can evaluate at once.
 */
async function driverOver(window: AppWindow, ports: ScriptedCheckPorts): Promise<PageDriver> {
  const page = createPageDriver(window, { ...checkDriverSetups.search.driver, pause: ports.pause });
  await page.attach();
  return page;
}

/**
 * Each step starts from the document and selection the step before it left, so the order is fixed
 * and a step put in between changes the expected texts. A search window that does not open throws
 * before anything is printed; members that miss their expectation are printed first and then give
 * false.
 */
export async function runSearchCheck(window: AppWindow, ports: ScriptedCheckPorts): Promise<boolean> {
  const { pause } = ports;
  const setup = checkDriverSetups.search;
  const documentPage = await openCheckDriver(window, "search", pause);
  const inDocument = (expression: string) => documentPage.evaluate(expression);
  // The fallback to an empty object lets the callers read recorded and stopped even when the page
  // answers null or undefined.
  const recordingStatus = async () => ((await inDocument(editorCall("status"))) ?? {}) as RecordingStatusFacts;
  // Takes the text already put in the report rather than reading it again, so the recorder is
  // compared with the very text that is printed.
  const docMatchesRecorder = async (doc: unknown) => doc === (await inDocument(editorCall("recorderText")));
  const report: Record<string, unknown> = {};

  await inDocument(editorCall("focus"));
  // Three of the four words are "ame", which is where the expected three matches and the texts
  // after each replacement come from.
  await documentPage.typeText("ame ame hare ame", setup.typePauseMs ?? 0, setup.typeAfterMs);
  report.seedText = await inDocument(editorCall("doc"));

  await inDocument(uiCall("run", "edit.find"));
  await pause(1200);
  // Takes the first window that is not the document's, so the check counts on no other window
  // being open at this point.
  const searchWindow = ports.windows().find((candidate) => candidate.id !== window.id);
  report.searchWindowOpened = searchWindow !== undefined;
  if (searchWindow === undefined) throw new Error(searchWindowMissingMessage);
  const searchPage = await driverOver(searchWindow, ports);
  const inSearch = (expression: string) => searchPage.evaluate(expression);
  // The window can exist before its page has drawn the query field; the readings and the typing
  // below need that field.
  await pollForElement(searchPage, query, pause);

  report.searchWindowAlwaysOnTop = searchWindow.isAlwaysOnTop();
  // An absent status element gives null here, which the expected empty text tells apart from a
  // status that is present and empty.
  report.statusBeforeSearch = await inSearch(`document.querySelector(${JSON.stringify(status)})?.textContent ?? null`);
  // Read while the status is still empty: a height above 0 then means that the row takes up its
  // room before it has text.
  report.statusHeightBeforeSearch = await inSearch(`document.querySelector(${JSON.stringify(status)})?.getBoundingClientRect().height ?? null`);
  const findNextTop = await inSearch(topOf(findNext));
  // Taken after the seed was typed and before the query is, so a difference later on can be laid
  // to the typing in the search window.
  const recordedBefore = (await recordingStatus()).recorded;

  await searchPage.typeInto(query, "ame");
  await pause(400);
  report.matchesHighlighted = await inDocument(countOf(match));
  report.statusText = await inSearch(trimmedTextOf(status));
  report.recordedWhileTyping = (await recordingStatus()).recorded;
  report.typingRecordsNothing = report.recordedWhileTyping === recordedBefore;
  // Measured again once the query has been searched for. The comparison is exact, so a button
  // pushed down by a fraction of a pixel fails.
  report.buttonsStayPut = (await inSearch(topOf(findNext))) === findNextTop;

  await searchPage.click(findNext);
  await pause(300);
  // The click went to the search window, but the selection is read in the document, where the
  // found word has to be selected.
  report.selectionAfterFindNext = await inDocument(selectedText);
  report.currentMarked = await inDocument(countOf(current));

  await searchPage.typeInto(replacement, "yuki");
  // Find-next has already selected a match, so this click replaces the first "ame" and gives "yuki
  // ame hare ame".
  await searchPage.click(replaceNext);
  await pause(500);
  report.docAfterReplaceOne = await inDocument(editorCall("doc"));
  // The selected "ame" is now the following match, since the first one has become "yuki". The
  // second click relies on the selection having moved on.
  report.selectionAfterReplaceOne = await inDocument(selectedText);
  report.matchesRecorderAfterReplaceOne = await docMatchesRecorder(report.docAfterReplaceOne);
  report.stoppedAfterReplaceOne = (await recordingStatus()).stopped;

  await searchPage.click(replaceNext);
  await pause(500);
  report.docAfterReplaceTwo = await inDocument(editorCall("doc"));
  report.matchesRecorderAfterReplaceTwo = await docMatchesRecorder(report.docAfterReplaceTwo);

  // One "ame" is left at this point, so replacing all turns "yuki yuki hare ame" into "yuki yuki
  // hare yuki".
  await searchPage.click(replaceAll);
  await pause(600);
  report.docAfterReplaceAll = await inDocument(editorCall("doc"));
  report.matchesRecorderAfterReplaceAll = await docMatchesRecorder(report.docAfterReplaceAll);
  report.stoppedAfterReplaceAll = (await recordingStatus()).stopped;
  report.failureAfterReplaceAll = await inDocument(editorCall("failure"));
  // The query is still "ame", which the document no longer contains, so no mark may remain.
  report.noMatchesLeft = (await inDocument(countOf(match))) === 0;

  const checkDir = await ports.folders.make(searchFolderPrefix);
  const savedPath = join(checkDir, "search.qvl");
  report.saved = await inDocument(editorCall("saveAs", savedPath));
  report.savedFileVerifies = await verifySavedHistoryFile(savedPath, ports.writeError);
  const verification = await inDocument(editorCall("verify"));
  // The answer comes from the page untyped, hence the object and null tests before its text is
  // read. It is compared with the document after the last replacement, which nothing has edited
  // since.
  report.replayMatchesDoc = typeof verification === "object" && verification !== null && Reflect.get(verification, "text") === report.docAfterReplaceAll;

  await inDocument(uiCall("run", "app.settings"));
  await pause(1500);
  // Both known windows have to be left out, because the search window is still open.
  const settingsWindow = ports.windows().find((candidate) => candidate.id !== window.id && candidate.id !== searchWindow.id);
  report.settingsWindowOpened = settingsWindow !== undefined;
  // Without the window the three settings readings inside stay absent and fail the verdict, while
  // the run goes on to the closing step.
  if (settingsWindow !== undefined) {
    const settingsPage = await driverOver(settingsWindow, ports);
    await pollForElement(settingsPage, editorContentOf("[data-quorvel-settings-editor]"), pause);
    // The find command is run in the settings page, after its editor exists, so that the query
    // typed next into the same search window applies there.
    await settingsPage.evaluate(hookCall("__quorvelSettings", "run", "edit.find"));
    await pause(700);
    await searchPage.typeInto(query, "true");
    await pause(500);
    report.settingsStatus = await inSearch(trimmedTextOf(status));
    // Uses the expectation as a plain function: a status that is no text, such as null, gives
    // false instead of throwing.
    report.settingsSaysNotRecorded = textContaining("履歴に残らない")(report.settingsStatus, report);
    report.settingsMatches = await settingsPage.evaluate(countOf(match));
    report.noEditorSearchPanel = (await settingsPage.evaluate(countOf(editorSearchPanel))) === 0;
    settingsWindow.destroy();
    await pause(400);
    // The next query must mark the document again, so the settings window goes first and the
    // document window gets the focus back.
    await window.focus();
    await pause(400);
  }

  // Searches for "yuki" because "ame" is gone: "yuki yuki hare yuki" gives the three marks
  // expected before the window closes.
  await searchPage.typeInto(query, "yuki");
  await pause(400);
  report.matchesBeforeClose = await inDocument(countOf(match));
  searchWindow.close();
  await pause(700);
  report.highlightClearedOnClose = (await inDocument(countOf(match))) === 0;

  report.checkDir = checkDir;
  // The verdict is added before printing, so the printed report carries it. It has no expectation
  // of its own and cannot influence itself.
  report.passed = unmetExpectations(report, searchExpectations).length === 0;
  ports.printReport(report);
  return report.passed === true;
}
