/*
 * Exercises the native menu bridge and its two channel handlers against fake windows and fake
 * native menus. Each test builds its own bridge through setUp, hands it templates, and reads the
 * outcome from the application menu, the popup recorder or the events a window was sent. The
 * bridge subscribes to no focus event, so a test that moves the focus must also call
 * applyStoredWindowMenu to have the stored template applied. The platform given to setUp decides
 * whether a template can reach the application menu at all.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeNativeMenus, FakeWindowHost, type FakeAppWindow, type NativeMenuItem } from "../../runtime";
import { menuHandlers } from "./menu-ipc-handlers";
import { NativeMenuBridge } from "./native-menu-bridge";

async function setUp(platform: NodeJS.Platform, windowCount: number) {
  const windows = new FakeWindowHost();
  const opened: FakeAppWindow[] = [];
  // Awaited one at a time, so opened[0] is the first window created; the tests rely on that index
  // to tell sender from bystander.
  for (let n = 0; n < windowCount; n += 1) opened.push(await windows.createWindow({ width: 800, height: 600, show: false }));
  const menus = new FakeNativeMenus(platform);
  // The bridge gets the same fakes that the test keeps, so a focus or destroy done by the test is
  // what the bridge sees on its next call.
  const bridge = new NativeMenuBridge({ platform, menus, windows });
  return { windows, opened, menus, bridge };
}

/** A one-item menu bar whose label tells which window's template it is. */
function templateOf(name: string) {
  // The inner id has to be a real command id: toNativeMenuItem drops items with unknown ids, and
  // clickSave would then find nothing to press.
  return [{ label: name, submenu: [{ id: "file.save", label: "保存" }] }];
}

function labelOf(menu: readonly NativeMenuItem[] | null): string | null {
  return menu?.[0]?.label ?? null;
}

/**
 * Throws when the item is missing, because a test that expects no event would otherwise pass
 * without having clicked.
 */
function clickSave(menu: readonly NativeMenuItem[] | null): void {
  const save = menu?.[0]?.submenu?.[0];
  if (!save?.click) throw new Error("保存の項目がない");
  save.click();
}

const commandsOf = (window: FakeAppWindow) => window.sent.filter((event) => event.channel === "menu:command");

describe("setWindowMenu", () => {
  // Columns are the platform, the number of windows, the index of the focused one (null for none)
  // and the expected label. Window 0 is the sender in every row, so index 1 puts it in the
  // background: it is unfocused and 2 > 1 windows are open, so setWindowMenu returns before
  // applying and the menu stays null. With one unfocused window, 1 > 1 is false and "A" is
  // applied.
  it.each<[string, NodeJS.Platform, number, number | null, string | null]>([
    ["macOS, the one window, focused", "darwin", 1, 0, "A"],
    ["macOS, the one window shown without focus", "darwin", 1, null, "A"],
    ["macOS, two windows, the sender focused", "darwin", 2, 0, "A"],
    ["macOS, two windows, the sender in the background", "darwin", 2, 1, null],
    ["macOS, two windows, none focused", "darwin", 2, null, null],
    ["Linux, the one window, focused", "linux", 1, 0, null],
    ["Linux, two windows, the sender focused", "linux", 2, 0, null],
  ])("%s", async (_name, platform, windowCount, focusedIndex, expected) => {
    const { opened, menus, bridge } = await setUp(platform, windowCount);
    // Focus comes first because setWindowMenu reads it at the moment of the call and does not look
    // again later.
    if (focusedIndex !== null) await opened[focusedIndex]!.focus();
    bridge.setWindowMenu(opened[0]!.id, templateOf("A"));
    expect(labelOf(menus.getApplicationMenu())).toBe(expected);
  });

  it("macOS: a background window's menu waits for its focus, then its clicks reach it", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 2);
    const [front, back] = opened as [FakeAppWindow, FakeAppWindow];
    await front.focus();
    bridge.setWindowMenu(front.id, templateOf("front"));
    // Stored but not applied, since the other window has the focus.
    bridge.setWindowMenu(back.id, templateOf("back"));
    expect(labelOf(menus.getApplicationMenu())).toBe("front");

    await back.focus();
    bridge.applyStoredWindowMenu(back.id);
    expect(labelOf(menus.getApplicationMenu())).toBe("back");
    // The target was fixed when the items were converted: sendTo closed over the back window, so
    // the click does not depend on who has the focus now.
    clickSave(menus.getApplicationMenu());
    expect(commandsOf(back)).toEqual([{ channel: "menu:command", payload: { id: "file.save" } }]);
    expect(commandsOf(front)).toEqual([]);
  });

  it("macOS: focusing a window that sent no template keeps the menu and its target", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 2);
    const [documentWindow, searchWindow] = opened as [FakeAppWindow, FakeAppWindow];
    await documentWindow.focus();
    bridge.setWindowMenu(documentWindow.id, templateOf("document"));
    await searchWindow.focus();
    // The map holds no entry for this window, so the call returns before it touches the menu. The
    // items still in place keep their closure over the document window, and the click below goes
    // there although the search window is focused.
    bridge.applyStoredWindowMenu(searchWindow.id);
    expect(labelOf(menus.getApplicationMenu())).toBe("document");
    clickSave(menus.getApplicationMenu());
    expect(commandsOf(documentWindow)).toHaveLength(1);
    expect(commandsOf(searchWindow)).toEqual([]);
  });

  it("each menu:set replaces the window's template; a forgotten one is not applied on focus", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 2);
    const [first, second] = opened as [FakeAppWindow, FakeAppWindow];
    await first.focus();
    bridge.setWindowMenu(first.id, templateOf("old"));
    // Same key in the map, so "old" is overwritten rather than kept beside it.
    bridge.setWindowMenu(first.id, templateOf("new"));
    bridge.setWindowMenu(second.id, templateOf("second"));
    await second.focus();
    bridge.applyStoredWindowMenu(second.id);
    // applyStoredWindowMenu does not check the focus itself; it applies whatever id it is given,
    // which is why "new" shows here while the second window is focused.
    bridge.applyStoredWindowMenu(first.id);
    expect(labelOf(menus.getApplicationMenu())).toBe("new");

    bridge.forgetWindowMenu(second.id);
    // Nothing is stored under this id any more, so the menu stays "new". Had the template
    // survived, the label would be "second".
    bridge.applyStoredWindowMenu(second.id);
    expect(labelOf(menus.getApplicationMenu())).toBe("new");
  });

  it("Linux: the template is kept but never becomes an application menu, not even on focus", async () => {
    const { opened, menus, bridge } = await setUp("linux", 1);
    // Watches the call itself, so even a set that left no visible menu would fail the test.
    const spy = vi.spyOn(menus, "setApplicationMenu");
    await opened[0]!.focus();
    bridge.setWindowMenu(opened[0]!.id, templateOf("A"));
    bridge.applyStoredWindowMenu(opened[0]!.id);
    expect(spy).not.toHaveBeenCalled();
    expect(menus.getApplicationMenu()).toBeNull();
  });

  it("a null window id or a window that is gone changes nothing", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 1);
    bridge.setWindowMenu(null, templateOf("nobody"));
    // No window has id 99: the background check is skipped for a missing window, and
    // applyApplicationMenu then returns because it finds none.
    bridge.setWindowMenu(99, templateOf("missing"));
    expect(menus.getApplicationMenu()).toBeNull();
    opened[0]!.destroy();
    // Called directly, so the check for a destroyed window is reached without going through a
    // stored template.
    bridge.applyApplicationMenu(opened[0]!.id, templateOf("closed"));
    expect(menus.getApplicationMenu()).toBeNull();
  });

  it("a click after the window was destroyed sends nothing", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 1);
    const window = opened[0]!;
    await window.focus();
    // The menu goes in while the window still counts as alive. Were isDestroyed already true,
    // applyApplicationMenu would return early and clickSave would throw for want of an item.
    bridge.setWindowMenu(window.id, templateOf("A"));
    // The fake drops sends to destroyed windows by itself, so only the check is played here.
    vi.spyOn(window, "isDestroyed").mockReturnValue(true);
    clickSave(menus.getApplicationMenu());
    expect(window.sent).toEqual([]);
  });
});

describe("popupContextMenu and closeContextMenuPopup", () => {
  // The middle entry has a role outside the allowed list, so conversion drops it: three entries
  // here, two items shown.
  const contextTemplate = [{ label: "切り取り", id: "edit.cut" }, { label: "読み上げ", role: "bogus" }, { label: "コピー", role: "copy" }];

  it("pops the converted menu up in the caller's window; a choice comes back to it", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 2);
    const window = opened[1]!;
    await bridge.popupContextMenu(window.id, contextTemplate);
    expect(menus.recorder.shown.map((s) => [s.windowId, s.items.map((i) => i.label)])).toEqual([[window.id, ["切り取り", "コピー"]]]);
    menus.recorder.choose(window.id, "切り取り");
    expect(commandsOf(window)).toEqual([{ channel: "menu:command", payload: { id: "edit.cut" } }]);
    expect(commandsOf(opened[0]!)).toEqual([]);
  });

  // The id comes from a function because the window exists only after setUp has run, and the last
  // case must destroy it before handing over its id.
  it.each<[string, (w: FakeAppWindow) => number | null]>([
    ["null window id", () => null],
    ["missing window", () => 42],
    [
      "destroyed window",
      (w) => {
        w.destroy();
        return w.id;
      },
    ],
  ])("%s: nothing pops up and nothing is remembered", async (_name, idOf) => {
    const { opened, menus, bridge } = await setUp("linux", 1);
    await bridge.popupContextMenu(idOf(opened[0]!), contextTemplate);
    expect(menus.recorder.shown).toEqual([]);
    // False shows that the early return came before the window id was remembered.
    expect(await bridge.closeContextMenuPopup()).toBe(false);
  });

  it("close answers true once per popup and closes it in its window", async () => {
    const { opened, menus, bridge } = await setUp("linux", 2);
    await bridge.popupContextMenu(opened[0]!.id, contextTemplate);
    await bridge.popupContextMenu(opened[1]!.id, contextTemplate);
    expect(menus.recorder.isOpen(opened[0]!.id)).toBe(true);
    expect(await bridge.closeContextMenuPopup()).toBe(true);
    // Only the last popup is remembered; the earlier one is replaced, not closed.
    expect(menus.recorder.isOpen(opened[1]!.id)).toBe(false);
    expect(menus.recorder.isOpen(opened[0]!.id)).toBe(true);
    // The first close cleared the remembered id, so a second one has nothing to act on.
    expect(await bridge.closeContextMenuPopup()).toBe(false);
  });

  it("close of a popup whose window was destroyed answers true without closing in it", async () => {
    const { opened, menus, bridge } = await setUp("linux", 1);
    const close = vi.spyOn(menus, "closeContextMenu");
    await bridge.popupContextMenu(opened[0]!.id, contextTemplate);
    opened[0]!.destroy();
    // The answer tells that a popup was remembered, not that the port closed one; with the window
    // gone, the port call is skipped and the id is cleared all the same.
    expect(await bridge.closeContextMenuPopup()).toBe(true);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("menu channels", () => {
  it("menu:set stores the caller's template and answers null", async () => {
    const { opened, menus, bridge } = await setUp("darwin", 1);
    await opened[0]!.focus();
    const handlers = menuHandlers(bridge);
    // A missing handler would make the optional call yield undefined, which toBeNull refuses.
    expect(await handlers["menu:set"]?.({ windowId: opened[0]!.id }, { template: templateOf("A") })).toBeNull();
    expect(labelOf(menus.getApplicationMenu())).toBe("A");
    expect(await handlers["menu:popupContext"]?.({ windowId: null }, { template: [] })).toBeNull();
  });

  // The last column is the message without its channel name, which the assertions put in front.
  // The first two cases fail in recordArgument, the other three at the list check in
  // menuTemplateArgument.
  it.each<[string, unknown, string]>([
    ["no argument", undefined, "の引数がオブジェクトでない"],
    ["a bare list", [], "の引数がオブジェクトでない"],
    ["template missing", {}, "の template が配列でない"],
    ["template a record", { template: { 0: { id: "file.new" } } }, "の template が配列でない"],
    ["template a text", { template: "[]" }, "の template が配列でない"],
  ])("%s is refused with a clear message", async (_name, argument, reason) => {
    const { opened, menus, bridge } = await setUp("darwin", 1);
    const handlers = menuHandlers(bridge);
    const context = { windowId: opened[0]!.id };
    // The call runs inside then, so the synchronous throw of menu:set becomes a rejection as well;
    // called directly, it would escape before expect could see it.
    await expect(Promise.resolve().then(() => handlers["menu:set"]?.(context, argument))).rejects.toThrow(`menu:set ${reason}`);
    await expect(Promise.resolve().then(() => handlers["menu:popupContext"]?.(context, argument))).rejects.toThrow(
      `menu:popupContext ${reason}`,
    );
    expect(menus.getApplicationMenu()).toBeNull();
    expect(menus.recorder.shown).toEqual([]);
  });
});
