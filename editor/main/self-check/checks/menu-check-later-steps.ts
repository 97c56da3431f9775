// The menu check after the Format commands: typography and its settings, the footer, an internal
// paste, context menus, a new window, the application's name, the settings window, the release notes
// and the closing of a changed document.
import { defaultTsaUrl } from "../../../../editor-core";
import type { AppWindow, ShowMessageBox } from "../../../runtime";
import { createPageDriver, rendererExceptionPrefix, type PageDriver } from "../page-driver";
import { waitForValue } from "../page-waits";
import {
  bundledFontLoadable,
  contentStyle,
  contextMenuItems,
  countOf,
  editorHook,
  editorHostBox,
  footerNumber,
  provenanceColouredSpans,
  releaseNoteCount,
  releaseNoteNewMarks,
  releaseNotesText,
  scrollerLineHeight,
  settingsPageFacts,
  ui,
  windowTitleFacts,
} from "./menu-check-page-reads";
import type { MenuCheckRun } from "./menu-check-run";
import { findMenuItem } from "./menu-lookup";

/**
 * Thrown by newWindow when the application menu has no clickable file.new item. It ends the run
 * instead of being recorded as a failed result.
 */
export const fileNewMissingMessage = "ファイル > 新規 が見つからない";

/** The valid settings text of the settings-window step: indented by two blanks, no final line break. */
export const checkSettingsText = JSON.stringify(
  { "anchor.onSave": false, "anchor.tsaUrl": defaultTsaUrl, "appearance.theme": "system", quorvelCheckUnknownKey: 1 },
  null,
  2,
);

const footer = "[data-quorvel-footer]";

/**
 * Reads the computed styles in the mode it finds, switches the mode to read the plain font, then
 * switches back. The contentFontSize stored here is the baseline typographySettings compares
 * against, so this step has to run first.
 */
async function typography(run: MenuCheckRun): Promise<void> {
  const family = await run.evaluate(contentStyle("font-family"));
  run.set("contentPadding", await run.evaluate(contentStyle("padding")));
  run.set("contentFontFamily", family);
  run.set("contentFontSize", await run.evaluate(contentStyle("font-size")));
  run.set("contentLineHeight", await run.evaluate(scrollerLineHeight));
  // A family in the computed list may still fail to load, so listing and loading are recorded as
  // two separate results.
  run.set("bundledFontListed", typeof family === "string" && family.includes("Noto Sans JP Variable"));
  run.set("bundledFontLoadable", await run.evaluate(bundledFontLoadable));
  // The command is a toggle: the second call below undoes this one, and the later steps rely on
  // being back in the first mode.
  await run.run("view.markdownMode");
  await run.wait(500);
  run.set("plainFontFamily", await run.evaluate(contentStyle("font-family")));
  run.set("plainFontSize", await run.evaluate(contentStyle("font-size")));
  await run.run("view.markdownMode");
  await run.wait(500);
}

/**
 * Applies a valid patch, then an invalid one, and puts the settings text back. Success is judged
 * from the rendered styles, not from what the settings calls return.
 */
async function typographySettings(run: MenuCheckRun): Promise<void> {
  const { settings } = run.ports;
  const kept = await settings.readText();
  const lineHeightBefore = await run.evaluate(editorHook("lineHeight()"));
  const setSettings = (patch: object) => run.evaluate(ui(`setSettings(${JSON.stringify(patch)})`));
  await setSettings({ "editor.typography.markdown.body.fontSize": 28, "editor.typography.lineHeight": 2 });
  await run.wait(600);
  run.set("fontSizeAfterChange", await run.evaluate(contentStyle("font-size")));
  const lineHeightAfter = await run.evaluate(editorHook("lineHeight()"));
  run.set("lineHeightAfterChange", lineHeightAfter);
  // Both readings come from the page as unknown, so a missing number gives false here instead of a
  // misleading comparison.
  run.set("remeasured", typeof lineHeightBefore === "number" && typeof lineHeightAfter === "number" && lineHeightAfter > lineHeightBefore);
  // All three values are unusable. The expected size is 13px, not the 28px set just before, so a
  // refused value must not leave the previous one in force.
  await setSettings({ "editor.typography.markdown.body.fontSize": 0, "editor.typography.lineHeight": 999, "editor.typography.fontFamily": [] });
  await run.wait(500);
  run.set("brokenValuesRejected", (await run.evaluate(contentStyle("font-size"))) === "13px");
  if (kept === null) await settings.write(await settings.read());
  else await settings.writeText(kept);
  // The text was put back through the settings port, so the page is told to read it again before
  // its font size is compared.
  await run.evaluate(ui("reloadSettings()"));
  await run.wait(400);
  run.set("typographyRestored", (await run.evaluate(contentStyle("font-size"))) === run.results.contentFontSize);
  if (run.mac) run.set("titleEdited", await run.evaluate(windowTitleFacts));
  else run.set("titleEdited", null);
}

/**
 * Compares the footer's figures before and after typing, then hides and shows the footer with the
 * same command. It leaves its typed text in the document.
 */
async function footerSteps(run: MenuCheckRun): Promise<void> {
  const footerCount = async () => Number(await run.evaluate(countOf(footer)));
  // A missing figure arrives as null and becomes 0. The comparisons below then fail as they
  // should, since neither 0 > 0 nor 0 === 0 + 1 holds.
  const number = async (part: "lines" | "characters" | "steps") => Number(await run.evaluate(footerNumber(part)));
  run.set("footerVisibleByDefault", (await footerCount()) === 1);
  const characters = await number("characters");
  const steps = await number("steps");
  await run.focus();
  await run.type("fu-ta-");
  await run.wait(500);
  run.set("footerCharactersIncreased", (await number("characters")) > characters);
  run.set("footerStepsIncreased", (await number("steps")) > steps);
  // Read after the first typing and right before Enter, so the single line break is the only thing
  // that may change it: 4 lines must become exactly 5.
  const lines = await number("lines");
  await run.enter();
  await run.type("shita");
  await run.wait(500);
  run.set("footerLinesIncreased", (await number("lines")) === lines + 1);
  // Only macOS has a native item whose tick can be read; elsewhere this result and
  // footerCheckedAfter are constants.
  run.set("footerCheckedBefore", run.mac ? run.nativeItem("表示", "view.footer")?.checked === true : true);
  await run.run("view.footer");
  await run.wait(400);
  run.set("footerHidden", (await footerCount()) === 0);
  run.set("footerCheckedAfter", run.mac ? run.nativeItem("表示", "view.footer")?.checked === true : false);
  await run.run("view.footer");
  await run.wait(400);
  run.set("footerRestored", (await footerCount()) === 1);
}

/** A paste of the document's own last character: no provenance colour, and exactly one character more. */
async function internalPaste(run: MenuCheckRun): Promise<void> {
  await run.selectTail(1);
  await run.wait(150);
  await run.run("edit.copy");
  await run.wait(400);
  // The selection has to be collapsed before the paste. Pasting over the still selected character
  // would replace it, leaving a text of 10 characters at 10 instead of 11.
  await run.selectTail(0);
  const lengthBefore = (await run.doc()).length;
  await run.run("edit.paste");
  await run.wait(700);
  // Recorded beside the span count because a count of zero would also come out if provenance
  // colours were switched off.
  run.set("provenanceVisibleForCheck", await run.evaluate(editorHook("provenanceVisible()")));
  run.set("internalPasteHasNoColor", (await run.evaluate(provenanceColouredSpans)) === 0);
  // A paste that did nothing would otherwise pass.
  run.set("internalPasteGrewByOne", (await run.doc()).length === lengthBefore + 1);
}

/** With the last `selected` characters selected. */
async function rightClickInEditor(run: MenuCheckRun, point: { x: number; y: number }, selected: number): Promise<void> {
  await run.focus();
  await run.selectTail(selected);
  await run.wait(200);
  await run.rightClick(point.x, point.y);
}

/**
 * Checks the context menu in three ways: the template the page would use, the menu drawn in the
 * window after real right clicks, and on macOS the native popup. The two points computed on the
 * way serve both kinds of click.
 */
async function contextMenus(run: MenuCheckRun): Promise<void> {
  await run.focus();
  await run.selectTail(0);
  await run.wait(250);
  run.set("contextNoSelection", await run.evaluate(ui("contextMenuTemplate()")));
  await run.selectTail(3);
  await run.wait(250);
  run.set("contextWithSelection", await run.evaluate(ui("contextMenuTemplate()")));
  // Toggled here for the in-window menu readings and toggled back after them, before the native
  // popup is tried.
  await run.run("developer.menuBar");
  await run.wait(400);
  const box = (await run.evaluate(editorHostBox)) as { left: number; top: number };
  // Both points derive from the editor's box. With left 0 and top 40, the click in the editor
  // lands at 60, 70 and the one above it at 240, 20; the lower bound of 2 keeps the latter off the
  // window's very edge.
  const inEditor = { x: Math.round(box.left + 60), y: Math.round(box.top + 30) };
  const above = { x: 240, y: Math.round(Math.max(2, box.top / 2)) };
  await rightClickInEditor(run, inEditor, 3);
  run.set("contextOpenedInEditor", await run.evaluate(contextMenuItems));
  // Each menu is closed before the next click, otherwise the next reading could find the old
  // menu's items.
  await run.closeContextMenu();
  await rightClickInEditor(run, inEditor, 0);
  run.set("contextOpenedWithoutSelection", await run.evaluate(contextMenuItems));
  await run.closeContextMenu();
  await run.rightClick(above.x, above.y);
  run.set("contextOutsideEditor", await run.evaluate(contextMenuItems));
  await run.closeContextMenu();
  await run.run("developer.menuBar");
  await run.wait(400);
  if (!run.mac) {
    run.set("nativeContextOpened", true);
    run.set("nativeContextOutside", false);
    return;
  }
  const { closeContextMenuPopup } = run.ports;
  // The port reports whether a popup was open since the last call. This call discards whatever the
  // earlier clicks left behind, so the next answer concerns only the next click.
  await closeContextMenuPopup();
  await rightClickInEditor(run, inEditor, 3);
  run.set("nativeContextOpened", await closeContextMenuPopup());
  await run.wait(300);
  await run.rightClick(above.x, above.y);
  run.set("nativeContextOutside", await closeContextMenuPopup());
  await run.wait(300);
}

/** Another window's page, driven by evaluation only. */
async function pageOf(window: AppWindow): Promise<PageDriver> {
  const driver = createPageDriver(window, { evaluationFailurePrefix: rendererExceptionPrefix, attach: "when-detached" });
  await driver.attach();
  return driver;
}

/**
 * Null means "not yet" to waitForValue. Callers compare the outcome with true, so a window that
 * never goes is recorded as false.
 */
const gone = (window: AppWindow) => waitForValue(() => (window.isDestroyed() ? true : null));

/**
 * Compares the path alone, so a query or fragment after /settings does not prevent a match. A
 * window without a URL yet simply does not match, and the waiting callers ask again.
 */
function pathEndsWith(window: AppWindow, ending: string): boolean {
  const url = window.url();
  if (url === null) return false;
  return new URL(url).pathname.endsWith(ending);
}

async function newWindow(run: MenuCheckRun): Promise<void> {
  const { windows } = run.ports;
  const existing = windows();
  const before = existing.length;
  const item = findMenuItem(run.ports.applicationMenu(), "ファイル", "file.new");
  if (item?.click === undefined) throw new Error(fileNewMissingMessage);
  item.click();
  // The new window is recognised by identity, as the one absent from the list taken before the
  // click, so the order of the list does not matter.
  const second = await waitForValue(() => windows().find((window) => !existing.includes(window)) ?? null);
  run.set("windowsAfterNew", windows().length - before);
  // Without a second window the background and closing results stay unset.
  if (second === null) return;
  run.set("newWindowBackground", second.backgroundColor().toLowerCase());
  const page = await pageOf(second);
  // Waits for the page's hook object, so that the window is closed only once its page has started
  // up.
  await waitForValue(async () => ((await page.evaluate("typeof window.__quorvelUi === 'object'")) === true ? true : null));
  second.close();
  run.set("secondWindowClosed", (await gone(second)) === true);
}

async function themeAndAbout(run: MenuCheckRun, themeFound: string): Promise<void> {
  await run.run(`view.theme.${themeFound}`);
  await run.wait(300);
  run.set("themeRestored", (await run.evaluate(ui("theme()"))) === themeFound);
  run.set("aboutName", run.ports.appName);
  run.set("aboutVersion", run.ports.appVersion);
}

/**
 * Opens the settings window, tries a broken and then a valid text, and opens it again to see it
 * reused. Every path returns the settings text found at the start, which the caller hands to
 * settingsFileBack.
 */
async function settingsWindow(run: MenuCheckRun): Promise<string | null> {
  const { settings, windows } = run.ports;
  const kept = await settings.readText();
  await run.run("app.settings");
  const window = await waitForValue(() => windows().find((candidate) => pathEndsWith(candidate, "/settings")) ?? null);
  run.set("settingsWindowOpened", window !== null);
  if (window === null) return kept;
  const page = await pageOf(window);
  const hook = (call: string) => page.evaluate(`window.__quorvelSettings.${call}`);
  await waitForValue(async () => ((await page.evaluate("typeof window.__quorvelSettings === 'object'")) === true ? true : null));
  const facts = (await page.evaluate(settingsPageFacts)) as Record<string, unknown>;
  // The keys of the page's facts become result names as they are, so renaming one in
  // settingsPageFacts renames the result.
  for (const [member, value] of Object.entries(facts)) run.set(member, value);
  await hook(`setText(${JSON.stringify("{ broken")})`);
  run.set("invalidSaveRefused", (await hook("save()")) === false);
  run.set("invalidSaveReported", typeof (await hook("error()")) === "string");
  // Has to be read before the valid save below, which replaces the file's text.
  run.set("fileUntouchedAfterInvalid", (await settings.readText()) === kept);
  await hook(`setText(${JSON.stringify(checkSettingsText)})`);
  run.set("validSaved", (await hook("save()")) === true);
  // Compares raw text, so a store that reformatted the JSON or added a final line break would fail
  // even with equal values.
  run.set("savedTextIsVerbatim", (await settings.readText()) === checkSettingsText);
  const ignored = await hook("ignored()");
  run.set("ignoredReported", Array.isArray(ignored) && ignored.includes("quorvelCheckUnknownKey"));
  const count = windows().length;
  await run.run("app.settings");
  // Gives a wrongly opened second window time to appear before the count is compared.
  await run.wait(500);
  run.set("settingsWindowReused", windows().length === count);
  return kept;
}

/** The settings file as it was before the settings window; the windows are not told. */
async function settingsFileBack(run: MenuCheckRun, kept: string | null): Promise<void> {
  const { settings } = run.ports;
  // Null means there was no text to keep, so the file is removed instead of being written with
  // defaults.
  if (kept === null) await settings.remove();
  else await settings.writeText(kept);
  const current = await settings.read();
  run.ports.rememberSettings(current);
  await run.ports.setThemeSource(current["appearance.theme"]);
}

async function releaseNotes(run: MenuCheckRun): Promise<void> {
  const { windows } = run.ports;
  // A function, not a list, so the reuse check below sees the windows open at that moment.
  const notesWindows = () => windows().filter((candidate) => pathEndsWith(candidate, "/release-notes"));
  await run.run("help.releaseNotes");
  const window = await waitForValue(() => notesWindows()[0] ?? null);
  run.set("releaseNotesWindowOpened", window !== null);
  if (window === null) return;
  const page = await pageOf(window);
  // A count of zero is treated as not rendered yet. The text is read only after this wait.
  run.set("releaseNotesCount", await waitForValue(async () => {
    const count = Number(await page.evaluate(releaseNoteCount));
    return count > 0 ? count : null;
  }));
  const text = String(await page.evaluate(releaseNotesText));
  // A pre-release suffix is dropped before the search: 1.4.0-beta.2 is looked for as 1.4.0.
  run.set("releaseNotesShowsVersion", text.includes(run.ports.appVersion.split("-")[0] ?? ""));
  run.set("releaseNotesShowsLabel", text.includes("新機能"));
  run.set("releaseNotesNewMarks", await page.evaluate(releaseNoteNewMarks));
  await run.run("help.releaseNotes");
  await run.wait(300);
  run.set("releaseNotesWindowReused", notesWindows().length === 1);
  window.close();
  run.set("releaseNotesWindowClosed", (await gone(window)) === true);
}

/**
 * Closes a changed document twice, with the message box replaced by a counter: the first answer
 * must keep the window, the second must close it and remove its working file.
 */
async function closeChangedDocument(run: MenuCheckRun): Promise<void> {
  const { dialogs } = run.ports;
  const former = dialogs.showMessageBox;
  let calls = 0;
  // Read each time the box is shown, so changing it later alters the next reply without replacing
  // the function again. Here 2 stands for cancel and 1 for discard.
  let answer = 2;
  const counting: ShowMessageBox = () => {
    calls += 1;
    return Promise.resolve({ response: answer });
  };
  dialogs.showMessageBox = counting;
  await run.focus();
  await run.type("a");
  await run.wait(300);
  run.set("contentDirty", await run.evaluate(ui("contentDirty()")));
  await run.run("file.close");
  await run.wait(600);
  run.set("confirmShown", calls === 1);
  run.set("cancelKeptWindow", !run.window.isDestroyed());
  // Counted while the changed document is still open, so discarding it must lower the number by
  // exactly one, for example from 3 to 2.
  const workingBefore = (await run.ports.listWorkingFiles()).length;
  answer = 1;
  // Not awaited in the page: the window goes while the command runs.
  await run.evaluate(`void ${ui('run("file.close")')}`);
  run.set("discardClosedWindow", (await gone(run.window)) === true);
  run.set("workingFileDeleted", (await run.ports.listWorkingFiles()).length === workingBefore - 1);
  dialogs.showMessageBox = former;
}

/**
 * The order matters: typography supplies the baseline for typographySettings, settingsFileBack
 * needs the text settingsWindow returns, and closeChangedDocument comes last because it destroys
 * the window the other steps drive.
 */
export async function runLaterSteps(run: MenuCheckRun, themeFound: string): Promise<void> {
  await typography(run);
  await typographySettings(run);
  await footerSteps(run);
  await internalPaste(run);
  await contextMenus(run);
  await newWindow(run);
  await themeAndAbout(run, themeFound);
  const kept = await settingsWindow(run);
  await settingsFileBack(run, kept);
  await releaseNotes(run);
  await closeChangedDocument(run);
}
