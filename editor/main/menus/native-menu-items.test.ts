/*
 * Pins down which parts of a page's menu template survive conversion into native items. Most cases
 * run as a table through toNativeMenuItems, with shapeOf turning the result into plain data that
 * can be compared. Two properties that such a comparison cannot show have tests of their own: the
 * order of the written fields, and what a click really sends.
 */
import { describe, expect, it, vi } from "vitest";
import type { NativeMenuItem } from "../../runtime";
import { toNativeMenuItem, toNativeMenuItems } from "./native-menu-items";

type Shape = Omit<NativeMenuItem, "click" | "submenu"> & { click?: true; submenu?: Shape[] };

/** The items with each click action replaced by a mark, so they compare as data. */
function shapeOf(items: readonly NativeMenuItem[]): Shape[] {
  // Conversion makes a new click function for each item, and toEqual compares functions by
  // identity, so the function is swapped for true. Submenus go through the same swap.
  return items.map(({ click, submenu, ...rest }) => ({
    ...rest,
    ...(click ? { click: true as const } : {}),
    ...(submenu ? { submenu: shapeOf(submenu) } : {}),
  }));
}

const send = () => undefined;

describe("toNativeMenuItems", () => {
  // Rows give a template and the expected shape. Two kinds of bad data are told apart: a display
  // field of the wrong type is just left out, so { type: 5, label: 1 } still gives {}, while a bad
  // role, id or submenu loses the item with everything beneath it.
  it.each<[string, unknown[], Shape[]]>([
    [
      "plain item with every field",
      [{ id: "file.new", label: "新規", accelerator: "CmdOrCtrl+N", enabled: false }],
      [{ label: "新規", accelerator: "CmdOrCtrl+N", enabled: false, id: "file.new", click: true }],
    ],
    ["separator", [{ type: "separator" }], [{ type: "separator" }]],
    [
      "checkbox and radio keep their checks",
      [
        { type: "checkbox", id: "view.lineWrap", label: "折り返し", checked: true },
        { type: "radio", id: "view.theme.dark", label: "ダーク", checked: false },
      ],
      [
        { type: "checkbox", label: "折り返し", checked: true, id: "view.lineWrap", click: true },
        { type: "radio", label: "ダーク", checked: false, id: "view.theme.dark", click: true },
      ],
    ],
    ["allowed role without id has no click", [{ role: "copy", label: "コピー" }], [{ label: "コピー", role: "copy" }]],
    [
      "a role outside the list drops the item with its submenu; neighbours stay in order",
      [{ id: "file.new" }, { role: "reload", label: "x", submenu: [{ id: "file.open" }] }, { id: "file.save" }],
      [
        { id: "file.new", click: true },
        { id: "file.save", click: true },
      ],
    ],
    ["an unknown command id drops the item", [{ id: "file.destroy", label: "x" }, { type: "separator" }], [{ type: "separator" }]],
    [
      "inherited property names are no ids or roles",
      [{ id: "constructor" }, { id: "__proto__" }, { role: "toString" }, { role: "hasOwnProperty" }, { label: "残る" }],
      [{ label: "残る" }],
    ],
    [
      "fields of the wrong type are left out, the item stays",
      [{ type: 5, label: 1, accelerator: null, enabled: "no", checked: 1, extra: "x" }],
      [{}],
    ],
    ["type is copied whatever its text", [{ type: "normal", label: "a" }], [{ type: "normal", label: "a" }]],
    [
      "submenus are converted with the same rules",
      [{ label: "表示", submenu: [{ id: "view.footer" }, { id: "nope" }, { label: "テーマ", submenu: [{ role: "bogus" }, { id: "view.theme.light" }] }] }],
      [{ label: "表示", submenu: [{ id: "view.footer", click: true }, { label: "テーマ", submenu: [{ id: "view.theme.light", click: true }] }] }],
    ],
    ["entries that are no records vanish", [null, "file.new", 3, ["x"], { id: "file.new" }], [{ id: "file.new", click: true }]],
    ["a submenu that is no list drops the item", [{ label: "壊れ", submenu: "x" }, { label: "良" }], [{ label: "良" }]],
    ["empty list", [], []],
  ])("%s", (_name, template, expected) => {
    expect(shapeOf(toNativeMenuItems(template, send))).toEqual(expected);
  });

  it("writes the fields in the runtime's order", () => {
    // The input lists its fields in exactly the reverse order, so the expected order can only come
    // from the conversion. toEqual ignores key order, hence the comparison of Object.keys.
    const item = toNativeMenuItem(
      { submenu: [], id: "file.new", role: "about", checked: true, enabled: true, accelerator: "A", label: "L", type: "checkbox" },
      send,
    );
    expect(Object.keys(item ?? {})).toEqual(["type", "label", "accelerator", "enabled", "checked", "role", "id", "click", "submenu"]);
  });

  it("clicks send their own id, at any depth, ignoring the runtime's arguments", () => {
    const sent = vi.fn();
    // The id sits two submenus down, so this passes only if the recursion hands the same send
    // function on to each level.
    const [top] = toNativeMenuItems([{ label: "再生", submenu: [{ label: "速度", submenu: [{ id: "playback.speed.50" }] }] }], sent);
    const deep = top?.submenu?.[0]?.submenu?.[0];
    // The runtime calls a click with arguments of its own.
    const click: ((...args: unknown[]) => void) | undefined = deep?.click;
    click?.({ menuItem: true }, { window: 1 });
    // Comparing the whole call list checks two things at once: one call was made, and the id was
    // its sole argument.
    expect(sent.mock.calls).toEqual([["playback.speed.50"]]);
  });
});
