// What the menu check holds its observations to. Every requirement is an exact comparison over the
// results object; an absent member fails every requirement that names it.

export type MenuCheckResults = Record<string, unknown>;

/**
 * What meetsTitleRule expects to find in a title observation. The rule takes unknown and tests the
 * shape itself, so a missing title, given as null, is a failed requirement and not an exception.
 */
export interface WindowTitleFacts {
  readonly text: string;
  /**
   * Weights are strings and are compared as strings: "700" meets the rule, the number 700 does
   * not.
   */
  readonly nameWeight: string | null;
  /**
   * Null stands for a title without a suffix span, which is what a clean title must have.
   */
  readonly suffixWeight: string | null;
  readonly weakerThanBody: boolean;
  readonly centered: boolean;
  readonly transparentToDrag: boolean;
}

export interface ContextMenuEntry {
  readonly label: string;
  readonly disabled: boolean;
}

/**
 * Both the labels and their order count, because topLevelMatches compares the whole array at once.
 */
export const expectedTopLevel = ["ファイル", "編集", "表示", "書式", "再生", "開発", "ウィンドウ", "ヘルプ"] as const;
/**
 * Written as acceleratorsOf builds them, "label:accelerator", in menu order. Items without an
 * accelerator are left out there, so a new View item needs an entry here only if it has one.
 */
export const expectedViewAccelerators = ["行の折り返し:CmdOrCtrl+Alt+Z", "Markdown モード:CmdOrCtrl+/", "由来をハイライト:CmdOrCtrl+Alt+P"] as const;
/**
 * Written as itemsWithAccelerators builds them, so items without an accelerator are listed too,
 * with a dash. Adding, renaming or moving any Format item other than a separator therefore means
 * changing this list.
 */
export const expectedFormatAccelerators = [
  "太字:CmdOrCtrl+B",
  "斜体:CmdOrCtrl+I",
  "取消線:CmdOrCtrl+Shift+X",
  "コード:CmdOrCtrl+E",
  "見出し 1:CmdOrCtrl+1",
  "見出し 2:CmdOrCtrl+2",
  "見出し 3:CmdOrCtrl+3",
  "見出し 4:CmdOrCtrl+4",
  "見出し 5:CmdOrCtrl+5",
  "見出し 6:CmdOrCtrl+6",
  "本文:CmdOrCtrl+0",
  "箇条書き:-",
  "連番つき箇条書き:-",
  "引用:-",
  "リンク:CmdOrCtrl+K",
  "コードブロック:CmdOrCtrl+Shift+E",
  "表:-",
] as const;
export const untitledName = "名称未設定";
/**
 * meetsTitleRule looks for 編集済み in the expected title to decide whether a suffix span is due, so
 * this text and that test have to change together.
 */
export const editedTitle = "名称未設定 — 編集済み";
/**
 * In lower case because windowAndTheme lowers the observed colour before recording it; a capital
 * letter here could not match there.
 */
export const darkWindowBackground = "#020617";
/**
 * Compared as JSON text, so the observed object must have the same three keys in the same order as
 * well as the same values.
 */
const darkGutter = { background: "rgb(15, 23, 42)", color: "rgb(100, 116, 139)", activeBackground: "rgb(30, 41, 59)" };
const contextLabels = ["切り取り", "コピー", "貼り付け", "すべてを選択"];

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Equality by serialized text: array order and key order both count, and 1 differs from "1" and
 * from true. The test for undefined is needed because two undefined values serialize alike, and an
 * absent member would then equal an absent expectation, such as a missing inAppMenuBarExpected.
 */
const sameJson = (a: unknown, b: unknown): boolean => a !== undefined && JSON.stringify(a) === JSON.stringify(b);

/** The top-level labels less the application's name are exactly the eight menus. */
export function topLevelMatches(labels: readonly string[], appName: string): boolean {
  // The name is removed wherever it stands, so the macOS menu with nine labels and the menu of
  // eight elsewhere come down to the same comparison. Any other extra, missing or moved label
  // changes the JSON and fails.
  return sameJson(
    labels.filter((label) => label !== appName),
    expectedTopLevel,
  );
}

export function meetsTitleRule(facts: unknown, expected: string): boolean {
  if (!isRecord(facts)) return false;
  // The expected title alone decides about the suffix: "名称未設定 — 編集済み" demands a weight of "400",
  // and "名称未設定" demands null, so a leftover suffix span on a clean title fails as well.
  const suffix = expected.includes("編集済み") ? "400" : null;
  return (
    facts.text === expected &&
    facts.nameWeight === "700" &&
    facts.suffixWeight === suffix &&
    facts.weakerThanBody === true &&
    facts.centered === true &&
    facts.transparentToDrag === true
  );
}

/** The four edit items in order; cut and copy disabled exactly without a selection, the others enabled. */
export function checkInWindowContextMenu(items: unknown, selected: boolean): boolean {
  if (!Array.isArray(items)) return false;
  const entries = items.filter(isRecord);
  // Filtering drops entries that are not plain objects, and the length comparison then notices
  // that something was dropped. Without it, a stray null among four good entries would go unseen.
  if (entries.length !== items.length || !sameJson(entries.map((item) => item.label), contextLabels)) return false;
  const disabled = entries.map((item) => item.disabled);
  // With a selection the expected flags are four times false; without one they are true, true,
  // false, false. An entry that lacks its flag serializes as null in the array and so matches
  // neither.
  return sameJson(disabled, [!selected, !selected, false, false]);
}

/**
 * Gives undefined when the template is no array, the label is missing or the item has no enabled
 * value. Callers compare strictly with true or false, so each of these cases fails in either
 * direction.
 */
function enabledOf(template: unknown, label: string): unknown {
  if (!Array.isArray(template)) return undefined;
  const item: unknown = template.find((entry) => isRecord(entry) && entry.label === label);
  return isRecord(item) ? item.enabled : undefined;
}

/** Cut and copy follow the selection in the templates; paste is offered without one. */
export function meetsTemplateRule(noSelection: unknown, withSelection: unknown): boolean {
  return (
    enabledOf(noSelection, "切り取り") === false &&
    enabledOf(noSelection, "コピー") === false &&
    enabledOf(noSelection, "貼り付け") === true &&
    enabledOf(withSelection, "切り取り") === true &&
    enabledOf(withSelection, "コピー") === true
  );
}

/** A shift by a negative amount: a comma, optional blanks, a minus sign and a digit. */
function meetsFoldOffset(value: unknown): boolean {
  // "matrix(1, 0, 0, 1, 0, -2)" passes through its ", -2", while the same matrix ending in 2 does
  // not. The display value matters because CSS transforms have no effect on ordinary inline boxes.
  return isRecord(value) && value.display === "inline-block" && typeof value.transform === "string" && /, *-\d/.test(value.transform);
}

interface Requirement {
  readonly member: string;
  /**
   * Also receives the whole results object, for members judged against another observation instead
   * of a constant, such as plainFontFamily against contentFontFamily.
   */
  readonly holds: (value: unknown, results: MenuCheckResults) => boolean;
  /** Asked for on macOS only. */
  readonly macOnly?: true;
  /** Asked for elsewhere than macOS only. */
  readonly elsewhereOnly?: true;
}

/**
 * Builds a strict test for one expected value. With is(true), the number 1 and the string "true"
 * both fail, since their JSON differs.
 */
const is =
  (expected: unknown) =>
  (value: unknown): boolean =>
    value !== undefined && sameJson(value, expected);
/**
 * Includes the bound: with 0.8, a coverage of 0.8 passes and 0.79 fails. Null, strings and NaN
 * fail too.
 */
const atLeast =
  (least: number) =>
  (value: unknown): boolean =>
    typeof value === "number" && value >= least;
/**
 * Excludes the bound, so above(0) asks for at least one of a counted thing.
 */
const above =
  (least: number) =>
  (value: unknown): boolean =>
    typeof value === "number" && value > least;
/**
 * Entries made here carry no platform mark and so apply everywhere; a member for one platform has
 * to be written out as an object.
 */
const yes = (...members: string[]): Requirement[] => members.map((member) => ({ member, holds: is(true) }));
const no = (...members: string[]): Requirement[] => members.map((member) => ({ member, holds: is(false) }));

/** In the order the steps set the members. */
export const menuCheckRequirements: readonly Requirement[] = [
  ...yes("rendererTopLevelMatches"),
  { member: "nativeMatchesRenderer", holds: is(true), macOnly: true },
  { member: "nativeMenuIsNull", holds: is(true), elsewhereOnly: true },
  { member: "viewAccelerators", holds: is(expectedViewAccelerators), macOnly: true },
  { member: "formatAccelerators", holds: is(expectedFormatAccelerators), macOnly: true },
  ...no("devPanelBefore"),
  ...yes("devPanelAfterOpen", "devPanelChecked"),
  ...no("devPanelAfterClose"),
  { member: "inAppMenuBarBefore", holds: is(0) },
  { member: "titleBeforeMenuBar", holds: is(1), macOnly: true },
  { member: "titleWhileMenuBar", holds: is(0), macOnly: true },
  { member: "inAppMenuBarLabels", holds: (value, results) => sameJson(value, results.inAppMenuBarExpected) },
  { member: "inAppMenuItems", holds: atLeast(3) },
  { member: "inAppStraySeparators", holds: is(0) },
  { member: "inAppMenuBarRestored", holds: is(0) },
  { member: "titleAfterMenuBar", holds: is(1), macOnly: true },
  { member: "editorCoverage", holds: atLeast(0.8) },
  { member: "windowWidth", holds: is(640) },
  { member: "titleClean", holds: (value) => meetsTitleRule(value, untitledName), macOnly: true },
  ...yes("nativeDark"),
  { member: "windowBackgroundDark", holds: is(darkWindowBackground) },
  ...yes("wrapCheckedBefore", "wrapToggled"),
  ...no("wrapCheckedAfter"),
  ...yes("wrapRestored", "markdownCheckedBefore", "markdownDocKeepsMarkup", "markdownHidesMarkup", "markdownContinuedList", "markdownNotStopped", "markdownReconciled"),
  ...no("markdownCheckedAfter"),
  ...yes("markdownShowsMarkupWhenOff", "markdownRestored", "boldApplied", "boldNotStopped", "boldReconciled", "formatAllApplied", "formatNoneStopped", "formatAllMatched"),
  ...yes("tabIndented", "shiftTabOutdented", "bracketIndented", "bracketOutdented", "emptyItemEnterRemovedMarker", "listNotStopped", "listReconciled"),
  { member: "contentPadding", holds: is("8px") },
  { member: "contentFontSize", holds: is("13px") },
  { member: "contentLineHeight", holds: is("18.2px") },
  ...yes("bundledFontListed", "bundledFontLoadable"),
  { member: "plainFontFamily", holds: (value, results) => typeof value === "string" && value === results.contentFontFamily },
  { member: "plainFontSize", holds: is("13px") },
  { member: "fontSizeAfterChange", holds: is("28px") },
  ...yes("remeasured", "brokenValuesRejected", "typographyRestored"),
  { member: "titleEdited", holds: (value) => meetsTitleRule(value, editedTitle), macOnly: true },
  ...yes("footerVisibleByDefault", "footerCharactersIncreased", "footerStepsIncreased", "footerLinesIncreased", "footerCheckedBefore", "footerHidden"),
  ...no("footerCheckedAfter"),
  ...yes("footerRestored", "provenanceVisibleForCheck", "internalPasteHasNoColor", "internalPasteGrewByOne"),
  { member: "contextNoSelection", holds: (value, results) => meetsTemplateRule(value, results.contextWithSelection) },
  { member: "contextOpenedInEditor", holds: (value) => checkInWindowContextMenu(value, true) },
  { member: "contextOpenedWithoutSelection", holds: (value) => checkInWindowContextMenu(value, false) },
  { member: "contextOutsideEditor", holds: (value) => value === null },
  ...yes("nativeContextOpened"),
  ...no("nativeContextOutside"),
  { member: "windowsAfterNew", holds: is(1) },
  { member: "newWindowBackground", holds: is(darkWindowBackground) },
  ...yes("secondWindowClosed", "themeRestored"),
  { member: "aboutName", holds: is("Quorvel") },
  ...yes("settingsWindowOpened"),
  { member: "settingsHighlightSpans", holds: above(0) },
  { member: "settingsLineNumbers", holds: is(1) },
  { member: "settingsWraps", holds: is(1) },
  { member: "settingsFontFamily", holds: is("monospace") },
  ...yes("settingsPathRowGone"),
  { member: "settingsTitle", holds: is("settings.json") },
  { member: "settingsGutter", holds: is(darkGutter) },
  { member: "settingsFoldOffset", holds: meetsFoldOffset },
  ...yes("invalidSaveRefused", "invalidSaveReported", "fileUntouchedAfterInvalid", "validSaved", "savedTextIsVerbatim", "ignoredReported", "settingsWindowReused"),
  ...yes("releaseNotesWindowOpened"),
  { member: "releaseNotesCount", holds: above(0) },
  ...yes("releaseNotesShowsVersion", "releaseNotesShowsLabel"),
  { member: "releaseNotesNewMarks", holds: is(0) },
  ...yes("releaseNotesWindowReused", "releaseNotesWindowClosed"),
  ...yes("contentDirty", "confirmShown", "cancelKeptWindow", "discardClosedWindow", "workingFileDeleted"),
];

/** The first member of the new-window step, where the run ends elsewhere than on macOS. */
export const newWindowMember = "windowsAfterNew";

/** The members that fail their requirement on the platform; with `before`, only those the steps set before that member. */
export function unmetRequirements(results: MenuCheckResults, mac: boolean, before?: string): string[] {
  // The end is exclusive: for newWindowMember it is the index of windowsAfterNew, so that entry
  // and everything after it are left out. This relies on the list keeping the order of the steps.
  const end = before === undefined ? menuCheckRequirements.length : menuCheckRequirements.findIndex((requirement) => requirement.member === before);
  // The platform filter comes before the judging, so a member that is null where it does not
  // apply, such as titleClean outside macOS, is not reported. The answer keeps the order of the
  // list.
  return menuCheckRequirements
    .slice(0, end)
    .filter((requirement) => (mac ? requirement.elsewhereOnly !== true : requirement.macOnly !== true))
    .filter((requirement) => !requirement.holds(results[requirement.member], results))
    .map((requirement) => requirement.member);
}

export const menuCheckName = "menu-check";

/** "menu-check ok: " or "menu-check failed: " followed by the results, indented by two blanks. */
export function menuCheckVerdictLine(passed: boolean, results: MenuCheckResults): string {
  // JSON.stringify leaves out members whose value is undefined, so such a member is missing from
  // the printed results although unmetRequirements reports it.
  return `${menuCheckName} ${passed ? "ok" : "failed"}: ${JSON.stringify(results, null, 2)}`;
}
