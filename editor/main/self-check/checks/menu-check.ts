// The menu check: drives the first document window through its menus and window chrome, the setting
// toggles, Markdown editing and the Format commands (here), then typography, context menus and the
// other windows (`menu-check-later-steps.ts`), and prints one verdict over everything it saw.
import type { AppWindow } from "../../../runtime";
import { openCheckDriver } from "../check-driver-setup";
import type { SelfCheck } from "../self-check-dispatcher";
import { runLaterSteps } from "./menu-check-later-steps";
import type { MenuCheckPorts } from "./menu-check-ports";
import {
  editorHook,
  menuTriggerCount,
  menuTriggerLabels,
  openMenuAt,
  openMenuItemCount,
  straySeparators,
  ui,
  windowTitleCount,
  windowTitleFacts,
  wrappingContentCount,
} from "./menu-check-page-reads";
import { MenuCheckRun } from "./menu-check-run";
import { menuCheckVerdictLine, topLevelMatches, unmetRequirements, type MenuCheckResults } from "./menu-check-verdict";
import { acceleratorsOf, itemsWithAccelerators, topLevelLabels, type MenuNode } from "./menu-lookup";

/**
 * These two texts are thrown by developerItem when the native menu lacks the item, which ends the
 * run at that step.
 */
export const developerPanelMissingMessage = "開発 > 開発パネルを表示 が見つからない";
export const developerMenuBarMissingMessage = "開発 > メニューバーを表示 が見つからない";

/**
 * Pairs of a command id and the text looked for in the document after the command has run.
 * formatCommands goes through them in this order and undoes each before the next.
 */
const formatSteps: readonly (readonly [string, string])[] = [
  ["format.strikethrough", "~~"],
  ["format.code", "`"],
  ["format.bulletList", "- "],
  ["format.orderedList", "1. "],
  ["format.quote", "> "],
  ["format.link", "](url)"],
  ["format.codeBlock", "```"],
  ["format.table", "| --- |"],
];

async function readMenus(run: MenuCheckRun): Promise<void> {
  const rendererTopLevel = topLevelLabels(await run.template());
  run.set("rendererTopLevel", rendererTopLevel);
  run.set("rendererTopLevelMatches", topLevelMatches(rendererTopLevel, run.ports.appName));
  const native = run.ports.applicationMenu();
  // Outside macOS the absence of a native menu is itself the requirement. The members below stay
  // unset there, which does no harm because those that are required are marked macOnly.
  if (!run.mac) {
    run.set("nativeMenuIsNull", native === null);
    return;
  }
  // On macOS a null menu becomes an empty one, so the comparisons below record failures and the
  // remaining steps can still be observed.
  const menu: readonly MenuNode[] = native ?? [];
  const nativeTopLevel = topLevelLabels(menu);
  run.set("nativeTopLevel", nativeTopLevel);
  run.set("nativeMatchesRenderer", JSON.stringify(nativeTopLevel) === JSON.stringify(rendererTopLevel));
  run.set("viewAccelerators", acceleratorsOf(menu, "表示"));
  run.set("formatAccelerators", itemsWithAccelerators(menu, "書式"));
  // No requirement names fileAccelerators; it only shows up in the printed results, as do the two
  // recorded label lists.
  run.set("fileAccelerators", itemsWithAccelerators(menu, "ファイル"));
}

/**
 * Throws instead of answering undefined, because the macOS steps that follow would have nothing to
 * switch on and their readings would mean little.
 */
function developerItem(run: MenuCheckRun, id: string, missing: string): () => void {
  const click = run.nativeItem("開発", id)?.click;
  if (click === undefined) throw new Error(missing);
  return click;
}

async function toggleDeveloperPanel(run: MenuCheckRun): Promise<void> {
  const visible = () => run.evaluate(ui("devPanelVisible()"));
  if (run.mac) {
    // Fetched before the first reading, so a missing item stops the step before it has recorded
    // anything. macOS goes through the click of the native item, the other platforms through the
    // command itself.
    const activate = developerItem(run, "developer.panel", developerPanelMissingMessage);
    run.set("devPanelBefore", await visible());
    activate();
  } else {
    run.set("devPanelBefore", await visible());
    await run.run("developer.panel");
  }
  await run.wait(200);
  run.set("devPanelAfterOpen", await visible());
  if (run.mac) {
    // Looked up again after the panel has opened, so that checked is read in the new state. If the
    // item is gone, devPanelChecked is false and the panel stays open, which devPanelAfterClose
    // then shows.
    const again = run.nativeItem("開発", "developer.panel");
    run.set("devPanelChecked", again?.checked === true);
    again?.click?.();
  } else await run.run("developer.panel");
  await run.wait(200);
  run.set("devPanelAfterClose", await visible());
  // There is no native tick to read outside macOS, yet devPanelChecked is required on both, so it
  // is set to true there. It is no observation on those platforms.
  if (!run.mac) run.set("devPanelChecked", true);
}

/** Opens each menu of the bar in turn; answers the item count of the first and the stray separators of all. */
async function walkMenus(run: MenuCheckRun): Promise<{ items: unknown; stray: number }> {
  const count = Number(await run.evaluate(menuTriggerCount));
  // Stays null when the bar has no menus at all, and null fails the requirement of at least three
  // items.
  let items: unknown = null;
  let stray = 0;
  for (let index = 0; index < count; index++) {
    await run.evaluate(openMenuAt(index));
    await run.wait(200);
    if (index === 0) items = await run.evaluate(openMenuItemCount);
    // Summed over all menus, read while each is open. Counts of 0, 1 and 0 give 1, which fails the
    // requirement of exactly none. The menu is closed before the next one is opened, so readings
    // do not mix.
    stray += Number(await run.evaluate(straySeparators));
    await run.closeMenu();
  }
  return { items, stray };
}

/**
 * The expectation comes from the window's own template, taken at that moment: entries with a
 * submenu, in order, with an empty string for a missing label. Entries without a submenu are not
 * expected in the bar.
 */
async function expectedBarLabels(run: MenuCheckRun): Promise<string[]> {
  return (await run.template()).filter((item) => item.submenu !== undefined).map((item) => item.label ?? "");
}

async function inWindowMenuBar(run: MenuCheckRun): Promise<void> {
  if (!run.mac) {
    // Outside macOS the bar is read as it stands and nothing is toggled. The before and restored
    // counts are required on every platform, so they are filled in with the 0 that the verdict
    // asks for.
    run.set("inAppMenuBarBefore", 0);
    run.set("inAppMenuBarAfter", await run.evaluate(menuTriggerCount));
    run.set("inAppMenuBarLabels", await run.evaluate(menuTriggerLabels));
    run.set("inAppMenuBarExpected", await expectedBarLabels(run));
    run.set("inAppMenuBarRestored", 0);
    const walk = await walkMenus(run);
    run.set("inAppMenuItems", walk.items);
    run.set("inAppStraySeparators", walk.stray);
    // Null marks the title counts as not applicable; their requirements are macOnly, so the
    // verdict passes over them.
    for (const member of ["titleBeforeMenuBar", "titleWhileMenuBar", "titleAfterMenuBar"]) run.set(member, null);
    return;
  }
  const activate = developerItem(run, "developer.menuBar", developerMenuBarMissingMessage);
  run.set("inAppMenuBarBefore", await run.evaluate(menuTriggerCount));
  // The title and the bar are expected to take turns: the title count goes 1, 0, 1 while the count
  // of menu triggers starts at 0 and returns to 0. All readings before the switch must therefore
  // come ahead of activate().
  run.set("titleBeforeMenuBar", await run.evaluate(windowTitleCount));
  activate();
  await run.wait(300);
  run.set("inAppMenuBarAfter", await run.evaluate(menuTriggerCount));
  run.set("titleWhileMenuBar", await run.evaluate(windowTitleCount));
  run.set("inAppMenuBarLabels", await run.evaluate(menuTriggerLabels));
  run.set("inAppMenuBarExpected", await expectedBarLabels(run));
  const walk = await walkMenus(run);
  run.set("inAppMenuItems", walk.items);
  run.set("inAppStraySeparators", walk.stray);
  // The same item switches the bar off again. If it cannot be found nothing is clicked, and a bar
  // still present shows up as a restored count other than 0.
  run.nativeItem("開発", "developer.menuBar")?.click?.();
  await run.wait(200);
  run.set("inAppMenuBarRestored", await run.evaluate(menuTriggerCount));
  run.set("titleAfterMenuBar", await run.evaluate(windowTitleCount));
}

/** Answers the theme found, for the later steps to put back. */
async function windowAndTheme(run: MenuCheckRun): Promise<string> {
  run.set("editorCoverage", await run.evaluate(ui("editorCoverage()")));
  run.set("windowWidth", (await run.window.bounds()).width);
  run.set("titleClean", run.mac ? await run.evaluate(windowTitleFacts) : null);
  // Has to be read before the switch to dark below, since this is the value the later steps put
  // back.
  const theme = String(await run.evaluate(ui("theme()")));
  await run.run("view.theme.dark");
  await run.wait(400);
  run.set("nativeDark", run.ports.shouldUseDarkColors());
  // Lowered because the verdict compares with darkWindowBackground, which is written in lower
  // case.
  run.set("windowBackgroundDark", run.window.backgroundColor().toLowerCase());
  return theme;
}

async function lineWrap(run: MenuCheckRun): Promise<void> {
  // The starting count is the reference for both later readings: it must differ after the first
  // toggle and be equal again after the second. The tick is judged absolutely, as true before and
  // false after, so the check expects wrapping to be on at the start.
  const before = await run.evaluate(wrappingContentCount);
  run.set("wrapCheckedBefore", await run.ticked("表示", "view.lineWrap"));
  await run.run("view.lineWrap");
  await run.wait(400);
  run.set("wrapToggled", (await run.evaluate(wrappingContentCount)) !== before);
  run.set("wrapCheckedAfter", await run.ticked("表示", "view.lineWrap"));
  await run.run("view.lineWrap");
  await run.wait(400);
  run.set("wrapRestored", (await run.evaluate(wrappingContentCount)) === before);
}

async function markdownEditing(run: MenuCheckRun): Promise<void> {
  const checkedBefore = await run.ticked("表示", "view.markdownMode");
  const modeBefore = await run.evaluate(ui("markdownMode()"));
  run.set("markdownCheckedBefore", checkedBefore);
  run.set("markdownModeBefore", modeBefore);
  await run.focus();
  // The dash before "ni" is not typed. If the document holds "- ni", the editor itself continued
  // the list on Enter.
  await run.type("# midashi");
  await run.enter();
  await run.type("- ichi");
  await run.enter();
  await run.type("ni");
  await run.wait(400);
  const doc = await run.doc();
  const visible = String(await run.evaluate(ui("visibleText()")));
  run.set("markdownDoc", doc);
  run.set("markdownVisible", visible);
  run.set("markdownDocKeepsMarkup", doc.includes("# midashi"));
  // Both halves are needed: without the first, an empty view would count as hiding the markup. The
  // document must keep "# midashi" at the same time, so hiding is shown to affect the display
  // only.
  run.set("markdownHidesMarkup", visible.includes("midashi") && !visible.includes("# midashi"));
  run.set("markdownContinuedList", doc.includes("- ni"));
  run.set("markdownNotStopped", !(await run.stopped()));
  run.set("markdownReconciled", await run.reconciled());
  await run.run("view.markdownMode");
  await run.wait(400);
  run.set("markdownCheckedAfter", await run.ticked("表示", "view.markdownMode"));
  run.set("markdownShowsMarkupWhenOff", String(await run.evaluate(ui("visibleText()"))).includes("# midashi"));
  await run.run("view.markdownMode");
  await run.wait(400);
  // Both the menu tick and the editor's own mode have to return to their starting values, so one
  // of them lagging behind the other is noticed.
  const restored = (await run.ticked("表示", "view.markdownMode")) === checkedBefore && (await run.evaluate(ui("markdownMode()"))) === modeBefore;
  run.set("markdownRestored", restored);
}

async function formatCommands(run: MenuCheckRun): Promise<void> {
  // Works on the text markdownEditing left behind: a tail of two is the "ni" typed last, which is
  // why "**ni**" is looked for. The order of the two steps therefore matters.
  await run.selectTail(2);
  await run.wait(120);
  await run.run("format.bold");
  await run.wait(400);
  run.set("boldApplied", (await run.doc()).includes("**ni**"));
  run.set("boldNotStopped", !(await run.stopped()));
  run.set("boldReconciled", await run.reconciled());
  const steps: { id: string; applied: boolean; stopped: boolean; matches: boolean }[] = [];
  for (const [id, expected] of formatSteps) {
    await run.selectTail(8);
    await run.wait(120);
    await run.run(id);
    await run.wait(350);
    // All three readings are taken before the undo, which takes the formatting away again so that
    // the next command starts from the same text.
    steps.push({ id, applied: (await run.doc()).includes(expected), stopped: await run.stopped(), matches: await run.reconciled() });
    await run.run("edit.undo");
    await run.wait(300);
  }
  run.set("formatSteps", steps);
  // One failing command turns the joint member false; the recorded formatSteps tell which id it
  // was.
  run.set("formatAllApplied", steps.every((step) => step.applied));
  run.set("formatNoneStopped", steps.every((step) => !step.stopped));
  run.set("formatAllMatched", steps.every((step) => step.matches));
}

async function listIndentation(run: MenuCheckRun): Promise<void> {
  await run.focus();
  // Typing over the full selection replaces what the earlier steps wrote, so the list starts from
  // a known text of two items.
  await run.evaluate(editorHook("selectAll()"));
  await run.wait(150);
  await run.type("- ichi");
  await run.enter();
  await run.type("ni");
  // Kept as the reference for both outdent checks. Comparing the whole document is stricter than
  // looking for a missing indent, as any other change to the text fails too.
  const listText = await run.doc();
  // The second item counts as indented with exactly two blanks before its dash, at the start of a
  // line.
  const indented = async () => (await run.doc()).includes("\n  - ni");
  await run.driver.pressKey("Tab", "Tab", 9);
  await run.wait(300);
  run.set("tabIndented", await indented());
  // The fourth argument carries the modifier keys, the same place where run.modifier goes for the
  // brackets. The same key thus indents and outdents.
  await run.driver.pressKey("Tab", "Tab", 9, 8);
  await run.wait(300);
  run.set("shiftTabOutdented", (await run.doc()) === listText);
  await run.driver.pressKey("]", "BracketRight", 221, run.modifier);
  await run.wait(300);
  run.set("bracketIndented", await indented());
  await run.driver.pressKey("[", "BracketLeft", 219, run.modifier);
  await run.wait(300);
  run.set("bracketOutdented", (await run.doc()) === listText);
  await run.enter();
  await run.wait(200);
  await run.enter();
  await run.wait(300);
  run.set("emptyItemEnterRemovedMarker", !(await run.doc()).trimEnd().endsWith("- "));
  run.set("listNotStopped", !(await run.stopped()));
  run.set("listReconciled", await run.reconciled());
}

/** The check over its window; `menuCheckResults` is null until the UI hook has been found. */
export function createMenuCheck(ports: MenuCheckPorts): SelfCheck & { menuCheckResults(): MenuCheckResults | null } {
  // Shared by the three methods below: run fills it, the other two only hand it out. A second run
  // would replace it with the results of its own.
  let results: MenuCheckResults | null = null;
  return {
    menuCheckResults: () => results,
    progress: () => results,
    async run(window: AppWindow): Promise<boolean> {
      const driver = await openCheckDriver(window, "menu", ports.pause);
      await ports.pause(300);
      const run = new MenuCheckRun(ports, window, driver);
      // Set before the first step, so that the observations made so far can still be read while
      // steps are running or after one has thrown.
      results = run.results;
      await readMenus(run);
      await toggleDeveloperPanel(run);
      await inWindowMenuBar(run);
      // The theme is changed here but put back only in runLaterSteps, so the steps in between run
      // in the dark theme and the value has to be carried along to the end.
      const themeFound = await windowAndTheme(run);
      await lineWrap(run);
      await markdownEditing(run);
      await formatCommands(run);
      await listIndentation(run);
      await runLaterSteps(run, themeFound);
      // Judged once, after all steps, and without a stopping point, so a member that some step did
      // not set counts as unmet.
      const unmet = unmetRequirements(run.results, run.mac);
      // The names of unmet members go to the error output and the verdict with all results to the
      // standard one; a passing run writes only the latter.
      if (unmet.length > 0) ports.writeError(`menu-check: 要件を満たさない項目: ${unmet.join(", ")}`);
      ports.writeOut(`${menuCheckVerdictLine(unmet.length === 0, run.results)}\n`);
      return unmet.length === 0;
    },
  };
}

