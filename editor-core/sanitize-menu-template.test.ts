/*
 * Checks the filter that turns an arbitrary value into a list of menu items holding only known
 * fields with acceptable values. Bad input is reduced rather than rejected: a value that is no
 * list gives an empty list, and a bad field is dropped from its item. The closing test ties the
 * filter to buildMenuTemplate, whose output must pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { buildMenuTemplate, type MenuState } from "./menu-templates";
import { sanitizeMenuTemplate } from "./sanitize-menu-template";

describe("sanitizeMenuTemplate", () => {
  it.each([
    ["null", null],
    ["undefined", undefined],
    ["a record", { label: "x" }],
    ["a text", "[]"],
    ["a number", 3],
  ])("gives an empty list for %s", (_name, value) => {
    expect(sanitizeMenuTemplate(value)).toEqual([]);
  });

  // Each raw value is wrapped in a one-item list, and one item always comes back, even if empty,
  // so positions in the menu do not shift. Names like "toString" and "constructor" guard against
  // looking up ids or roles through a prototype chain. The type field is the exception to value
  // checks: even 7 is kept.
  it.each([
    ["an unknown id is left out, the item kept", { id: "file.nuke", label: "x" }, { label: "x" }],
    ["an inherited name as id is left out", { id: "toString", label: "x" }, { label: "x" }],
    ["an id in the wrong case is left out", { id: "File.New" }, {}],
    ["an unknown role is left out", { role: "reload", label: "x" }, { label: "x" }],
    ["an inherited name as role is left out", { role: "constructor" }, {}],
    ["a type of normal is kept unchanged", { type: "normal", label: "x" }, { type: "normal", label: "x" }],
    ["a type of any value is kept", { type: 7 }, { type: 7 }],
    ["a label that is no text is left out", { label: 5, accelerator: ["CmdOrCtrl+N"] }, {}],
    ["enabled and checked must be booleans", { enabled: "false", checked: 1 }, {}],
    ["false booleans are kept", { enabled: false, checked: false }, { enabled: false, checked: false }],
    ["unknown fields are dropped", { label: "x", click: "alert(1)", visible: false }, { label: "x" }],
    ["a submenu that is no list is left out", { label: "x", submenu: "abc" }, { label: "x" }],
    ["a submenu record is left out", { label: "x", submenu: { 0: { label: "y" }, length: 1 } }, { label: "x" }],
    ["an item that is no record becomes an empty item", null, {}],
    ["a text item becomes an empty item", "file.new", {}],
  ])("%s", (_name, raw, expected) => {
    expect(sanitizeMenuTemplate([raw])).toEqual([expected]);
  });

  it("reads only the item's own fields, never inherited ones", () => {
    const inherited = Object.create({ id: "file.new", label: "from the prototype", submenu: [{ label: "x" }] }) as object;
    expect(sanitizeMenuTemplate([inherited])).toEqual([{}]);
    // JSON.parse creates "__proto__" as an ordinary own property, whereas an object literal would
    // set the prototype. The id inside it must not surface on the item.
    const polluted = JSON.parse('{"__proto__": {"id": "file.new"}, "label": "x"}') as unknown;
    expect(sanitizeMenuTemplate([polluted])).toEqual([{ label: "x" }]);
  });

  // Key order is compared explicitly because toEqual ignores it. The empty submenu must survive as
  // well.
  it("writes the fields in template order whatever the input order", () => {
    const [item] = sanitizeMenuTemplate([
      { submenu: [], checked: true, enabled: true, accelerator: "CmdOrCtrl+N", label: "x", role: "copy", id: "file.new", type: "checkbox" },
    ]);
    expect(Object.keys(item!)).toEqual(["type", "id", "role", "label", "accelerator", "enabled", "checked", "submenu"]);
  });

  it("cleans submenus recursively and returns new records", () => {
    const input = [{ label: "top", submenu: [{ id: "file.save", extra: 1, submenu: [{ id: "nope", label: "deep" }] }] }];
    const output = sanitizeMenuTemplate(input);
    expect(output).toEqual([{ label: "top", submenu: [{ id: "file.save", submenu: [{ label: "deep" }] }] }]);
    expect(output[0]).not.toBe(input[0]);
    expect(output[0]!.submenu).not.toBe(input[0]!.submenu);
  });

  // Nesting this deep would be likely to exhaust the call stack if each level took a nested call.
  // The test therefore builds and walks the levels with loops, and compares only the innermost
  // list with toEqual.
  it("survives very deep nesting", () => {
    let deep: unknown[] = [{ id: "file.new" }];
    for (let depth = 0; depth < 50_000; depth++) deep = [{ label: String(depth), submenu: deep }];
    let level = sanitizeMenuTemplate(deep);
    let depth = 0;
    while (level[0]?.submenu !== undefined) {
      level = level[0].submenu;
      depth++;
    }
    expect(depth).toBe(50_000);
    expect(level).toEqual([{ id: "file.new" }]);
  });

  // A field that the builder emits for this state but the filter does not know would be lost and
  // fail here, so the two have to be extended together.
  it("keeps every field of every built template", () => {
    const state: MenuState = {
      appName: "Quorvel", platform: "darwin", developerBuild: true, sessionOpen: true, recordingStopped: false, finalized: false,
      submissionAvailable: true, accountAvailable: true, accountName: "花子", theme: "light", footerVisible: true, lineWrap: true,
      markdownMode: true, provenanceVisible: true, devPanelVisible: false, inAppMenuBar: false, windowKind: "document",
      updatePhase: "downloading", updatePercent: 12, playbackActive: true, playbackPlaying: true, playbackRealTime: false,
      playbackSpeed: 10, playbackTyping: false,
    };
    for (const platform of ["darwin", "linux"]) {
      const template = buildMenuTemplate({ ...state, platform });
      expect(sanitizeMenuTemplate(template)).toEqual(template);
    }
  });
});
