/*
 * Checks the in-memory menus through their fake: which platforms keep an application menu, and
 * which context-menu choices run a click. Clicks push their id into an array, so one final
 * comparison shows both what ran and what did not.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeMenus } from "./fake-native-menus";

describe("InMemoryNativeMenus", () => {
  it.each([
    ["linux", null],
    ["win32", null],
    ["darwin", [{ label: "ファイル" }]],
  ] as const)("on %s keeps the application menu as %j", (platform, expected) => {
    const menus = new FakeNativeMenus(platform);
    menus.setApplicationMenu([{ label: "ファイル" }]);
    expect(menus.getApplicationMenu()).toEqual(expected);
  });

  it("runs the click of a chosen context-menu item, and never of a disabled one", async () => {
    const menus = new FakeNativeMenus();
    const clicked: string[] = [];
    await menus.popupContextMenu(4, [
      { label: "切り取り", id: "edit.cut", click: () => clicked.push("edit.cut") },
      { label: "書式", submenu: [{ label: "太字", click: () => clicked.push("format.bold") }] },
      { label: "貼り付け", enabled: false, click: () => clicked.push("edit.paste") },
    ]);
    // The labels form a path, leading through the submenu to its nested item.
    menus.recorder.choose(4, "書式", "太字");
    expect(menus.recorder.isOpen(4)).toBe(false);
    // The earlier choice closed the menu, so it is opened again before the disabled item is tried.
    await menus.popupContextMenu(4, [{ label: "貼り付け", enabled: false, click: () => clicked.push("edit.paste") }]);
    menus.recorder.choose(4, "貼り付け");
    expect(clicked).toEqual(["format.bold"]);
  });
});
