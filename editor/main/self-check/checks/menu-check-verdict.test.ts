/*
 * Holds the verdict rules and the menu lookup to fixed examples, with plain literals in place of a
 * window or a real menu. The title, context menu and template rules are tried on their own first.
 * After them unmetRequirements runs over empty or very small results objects, which shows how the
 * member name, the platform and the stopping point pick the requirements that apply. Many rows
 * change one thing of a passing case, so a failing row points at the condition that broke.
 */
import { describe, expect, it } from "vitest";
import {
  checkInWindowContextMenu,
  meetsTemplateRule,
  meetsTitleRule,
  menuCheckRequirements,
  menuCheckVerdictLine,
  newWindowMember,
  topLevelMatches,
  unmetRequirements,
} from "./menu-check-verdict";
import { acceleratorsOf, findMenuItem, itemsWithAccelerators, type MenuNode } from "./menu-lookup";

/**
 * Spelled out again instead of importing expectedTopLevel, so that a changed label or order in
 * that constant fails here rather than moving both sides of the comparison together.
 */
const eight = ["ファイル", "編集", "表示", "書式", "再生", "開発", "ウィンドウ", "ヘルプ"];

describe("the top-level menus", () => {
  it.each([
    ["the eight menus", eight, true],
    ["the application menu first, on macOS", ["Quorvel", ...eight], true],
    ["one missing", eight.slice(1), false],
    ["in another order", [...eight].reverse(), false],
    ["one more", [...eight, "その他"], false],
  ])("%s", (_, labels, expected) => {
    // The name is "Quorvel" in each row, though only the macOS row has it among its labels;
    // removing an absent name changes nothing, so the same call fits both menu shapes.
    expect(topLevelMatches(labels, "Quorvel")).toBe(expected);
  });
});

describe("the window title rule", () => {
  const clean = { text: "名称未設定", nameWeight: "700", suffixWeight: null, weakerThanBody: true, centered: true, transparentToDrag: true };
  // Only the text and the suffix weight differ from the clean title. Failing rows that spread one
  // of these two objects alter a single fact, while "another text" keeps the facts and changes the
  // expected title.
  const edited = { ...clean, text: "名称未設定 — 編集済み", suffixWeight: "400" };
  it.each([
    ["a clean title", clean, "名称未設定", true],
    ["an edited title with its suffix span", edited, "名称未設定 — 編集済み", true],
    ["no title element", null, "名称未設定", false],
    ["another text", clean, "settings.json", false],
    ["a suffix span on a clean title", { ...clean, suffixWeight: "400" }, "名称未設定", false],
    ["an edited title without its suffix span", { ...edited, suffixWeight: null }, "名称未設定 — 編集済み", false],
    ["a name that is not bold", { ...clean, nameWeight: "400" }, "名称未設定", false],
    ["a name in the body colour", { ...clean, weakerThanBody: false }, "名称未設定", false],
    ["off centre", { ...clean, centered: false }, "名称未設定", false],
    ["a title that catches the pointer", { ...clean, transparentToDrag: false }, "名称未設定", false],
  ])("%s", (_, facts, expected, holds) => {
    expect(meetsTitleRule(facts, expected)).toBe(holds);
  });
});

describe("the in-window context menu", () => {
  // Cut and copy share one flag because the rule wants them disabled together. Paste stays enabled
  // in both variants, so the "paste disabled" row rebuilds its list from the first two entries, a
  // disabled paste and the fourth entry.
  const items = (cutCopyDisabled: boolean) => [
    { label: "切り取り", disabled: cutCopyDisabled },
    { label: "コピー", disabled: cutCopyDisabled },
    { label: "貼り付け", disabled: false },
    { label: "すべてを選択", disabled: false },
  ];
  it.each([
    ["with a selection, everything enabled", items(false), true, true],
    ["without a selection, cut and copy disabled", items(true), false, true],
    ["cut and copy disabled with a selection", items(true), true, false],
    ["cut and copy enabled without a selection", items(false), false, false],
    ["paste disabled", [...items(false).slice(0, 2), { label: "貼り付け", disabled: true }, items(false)[3]], true, false],
    ["items in another order", [...items(false)].reverse(), true, false],
    ["no menu opened", null, true, false],
  ])("%s", (_, menu, selected, holds) => {
    expect(checkInWindowContextMenu(menu, selected)).toBe(holds);
  });

  // With undefined the enabled key is left out altogether. That is not the same as false: the rule
  // compares strictly, so an item that does not say whether it is enabled fails.
  const template = (cutCopy: boolean | undefined) => [
    { id: "edit.cut", label: "切り取り", ...(cutCopy === undefined ? {} : { enabled: cutCopy }) },
    { id: "edit.copy", label: "コピー", ...(cutCopy === undefined ? {} : { enabled: cutCopy }) },
    { id: "edit.paste", label: "貼り付け", enabled: true },
  ];
  it.each([
    ["cut and copy follow the selection", template(false), template(true), true],
    ["cut enabled without a selection", template(true), template(true), false],
    ["an item without its enabled value", template(undefined), template(true), false],
    ["a missing item", template(false).slice(1), template(true), false],
  ])("templates: %s", (_, noSelection, withSelection, holds) => {
    expect(meetsTemplateRule(noSelection, withSelection)).toBe(holds);
  });
});

describe("the verdict", () => {
  it("finds an absent member unmet on every platform", () => {
    // An empty object makes each lookup undefined, which no requirement accepts. The two members
    // are the first and the last of the list, so without a stopping point the whole range is
    // covered.
    expect(unmetRequirements({}, true)).toContain("rendererTopLevelMatches");
    expect(unmetRequirements({}, false)).toContain("workingFileDeleted");
  });

  it("asks for the macOS members on macOS only, and for the missing native menu elsewhere only", () => {
    const unmetOnMac = unmetRequirements({}, true);
    const unmetElsewhere = unmetRequirements({}, false);
    // These are all the members marked macOnly in menuCheckRequirements; a newly marked one is
    // tested here only once it is added to this list.
    for (const member of ["nativeMatchesRenderer", "viewAccelerators", "formatAccelerators", "titleClean", "titleEdited", "titleBeforeMenuBar", "titleWhileMenuBar", "titleAfterMenuBar"]) {
      expect(unmetOnMac).toContain(member);
      expect(unmetElsewhere).not.toContain(member);
    }
    expect(unmetOnMac).not.toContain("nativeMenuIsNull");
    expect(unmetElsewhere).toContain("nativeMenuIsNull");
  });

  it("stops at the new-window step when asked to", () => {
    // nativeContextOutside stands directly before windowsAfterNew in the list, so the first two
    // expectations pin both sides of the cut: the entry before it is kept and the named entry is
    // already left out.
    const unmet = unmetRequirements({}, false, newWindowMember);
    expect(unmet).toContain("nativeContextOutside");
    expect(unmet).not.toContain(newWindowMember);
    expect(unmet).not.toContain("workingFileDeleted");
  });

  it.each([
    ["a pasted character more", { internalPasteGrewByOne: true }, true],
    ["a paste that changed nothing", { internalPasteGrewByOne: false }, false],
    ["bar labels equal to the expected labels", { inAppMenuBarLabels: ["ファイル"], inAppMenuBarExpected: ["ファイル"] }, true],
    ["bar labels that differ", { inAppMenuBarLabels: ["ファイル"], inAppMenuBarExpected: ["ファイル", "編集"] }, false],
    ["the plain font equal to the Markdown font", { contentFontFamily: "a, b", plainFontFamily: "a, b" }, true],
    ["the plain font another", { contentFontFamily: "a, b", plainFontFamily: "b" }, false],
    ["a fold marker shifted up", { settingsFoldOffset: { display: "inline-block", transform: "matrix(1, 0, 0, 1, 0, -2)" } }, true],
    ["a fold marker shifted down", { settingsFoldOffset: { display: "inline-block", transform: "matrix(1, 0, 0, 1, 0, 2)" } }, false],
    ["coverage just enough", { editorCoverage: 0.8 }, true],
    ["coverage short", { editorCoverage: 0.79 }, false],
    ["nothing outside the editor", { contextOutsideEditor: null }, true],
    ["a menu outside the editor", { contextOutsideEditor: [] }, false],
    ["a count where a flag is expected", { footerHidden: 1 }, false],
  ])("%s", (_, results, holds) => {
    // A row sets only one or two members, so the other requirements would be unmet too and have to
    // be filtered away. Mere comparison values drop out as well: of contentFontFamily and
    // plainFontFamily only the second remains, since no requirement bears the first name.
    const members = Object.keys(results).filter((member) => menuCheckRequirements.some((requirement) => requirement.member === member));
    const unmet = unmetRequirements(results, true).filter((member) => members.includes(member));
    // The length test keeps a misspelt member from passing: with no known member left, the unmet
    // list would be empty too.
    expect(unmet.length === 0 && members.length > 0).toBe(holds);
  });

  it("prints the name, the verdict and the results indented by two blanks", () => {
    expect(menuCheckVerdictLine(false, { a: 1 })).toBe('menu-check failed: {\n  "a": 1\n}');
    expect(menuCheckVerdictLine(true, {})).toBe("menu-check ok: {}");
  });
});

describe("menu lookup", () => {
  // The dark theme item sits one submenu deeper than line wrap, so this tree can show that lookup
  // by id descends while the accelerator lists stop at the menu's own items.
  const menu: MenuNode[] = [
    { label: "Quorvel", submenu: [{ id: "app.settings", label: "設定…" }] },
    {
      label: "表示",
      submenu: [
        { id: "view.lineWrap", label: "行の折り返し", accelerator: "CmdOrCtrl+Alt+Z", checked: true },
        { type: "separator" },
        { label: "テーマ", submenu: [{ id: "view.theme.dark", label: "ダーク", checked: false }] },
      ],
    },
  ];

  it("finds an item inside submenus of its top-level menu only", () => {
    expect(findMenuItem(menu, "表示", "view.theme.dark")?.label).toBe("ダーク");
    // The id exists, but under another top-level menu, so the label has to limit the search. The
    // next two calls cover a null menu and a label that is not in the tree.
    expect(findMenuItem(menu, "Quorvel", "view.lineWrap")).toBeNull();
    expect(findMenuItem(null, "表示", "view.lineWrap")).toBeNull();
    expect(findMenuItem(menu, "編集", "view.lineWrap")).toBeNull();
  });

  it("lists accelerators of the menu's own items, with or without the items that have none", () => {
    expect(acceleratorsOf(menu, "表示")).toEqual(["行の折り返し:CmdOrCtrl+Alt+Z"]);
    // The separator is dropped, and テーマ gets a dash because it has no accelerator. ダーク is in
    // neither list, being an item of the submenu below テーマ.
    expect(itemsWithAccelerators(menu, "表示")).toEqual(["行の折り返し:CmdOrCtrl+Alt+Z", "テーマ:-"]);
    expect(itemsWithAccelerators(menu, "書式")).toEqual([]);
  });
});
