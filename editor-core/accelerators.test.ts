/*
 * Checks the accelerator functions through tables of rows, from reading a text to choosing a
 * command. The parser comes first because matching and labelling both start from its result, and a
 * text it refuses becomes false in one and an empty label in the other. Matching then adds the
 * translation from key name to physical key code, and the command search applies matching to
 * nested menu templates. The expected values depend on the Apple flag, which decides whether
 * CmdOrCtrl means the meta or the control key, so many rows come in pairs that differ in little
 * else.
 */
import { describe, expect, it } from "vitest";
import {
  acceleratorKeyCode,
  acceleratorLabel,
  findAcceleratorCommand,
  matchesAccelerator,
  parseAccelerator,
  type AcceleratorKeyEvent,
} from "./accelerators";
import type { MenuItemTemplate } from "./menu-templates";

/**
 * Taken from the template's own field, which is optional, so the type includes undefined and a row
 * can also expect that no command is found.
 */
type MenuCommandIdOrNone = MenuItemTemplate["id"];

/**
 * Builds a key press with all four modifiers released unless named. Matching compares each
 * modifier strictly, so a field left undefined would equal neither true nor false and no
 * accelerator could match.
 */
function press(code: string, modifiers: Partial<Omit<AcceleratorKeyEvent, "code">> = {}): AcceleratorKeyEvent {
  // The order of the spread matters: the given modifiers must follow the defaults to override
  // them. For example, press("KeyS", { ctrlKey: true }) has ctrlKey true and the other three
  // false.
  return { ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...modifiers, code };
}

describe("parseAccelerator", () => {
  // The parser splits at "+", trims the pieces and drops empty ones, so "+++" leaves nothing and
  // yields undefined for want of a key. Since "+" is the separator, that key has to be written
  // "Plus". A repeated modifier sets the same flag again, but a second key refuses the text: in
  // "shift+A" the lower-case "shift" is already taken as the key when "A" arrives. The "toString"
  // row holds because modifier names sit in a Map, where inherited object members are not found.
  it.each([
    ["CmdOrCtrl+Shift+S", false, { control: true, meta: false, shift: true, alt: false, key: "S" }],
    ["CmdOrCtrl+Shift+S", true, { control: false, meta: true, shift: true, alt: false, key: "S" }],
    ["CommandOrControl+N", true, { control: false, meta: true, shift: false, alt: false, key: "N" }],
    ["Ctrl+Cmd+Alt+Shift+F5", false, { control: true, meta: true, shift: true, alt: true, key: "F5" }],
    ["Control+Super+Option+x", true, { control: true, meta: true, shift: false, alt: true, key: "x" }],
    ["Meta+Command+Cmd+K", false, { control: false, meta: true, shift: false, alt: false, key: "K" }],
    [" Shift + Shift + , ", false, { control: false, meta: false, shift: true, alt: false, key: "," }],
    ["Space", false, { control: false, meta: false, shift: false, alt: false, key: "Space" }],
    ["CmdOrCtrl+Plus", false, { control: true, meta: false, shift: false, alt: false, key: "Plus" }],
    // Modifier names are compared exactly: another case makes a key.
    ["shift+A", false, undefined],
    ["ctrl", false, { control: false, meta: false, shift: false, alt: false, key: "ctrl" }],
    ["CmdOrCtrl+toString", false, { control: true, meta: false, shift: false, alt: false, key: "toString" }],
    ["CmdOrCtrl+Shift", false, undefined],
    ["CmdOrCtrl+A+B", false, undefined],
    ["+++", false, undefined],
    ["", false, undefined],
    ["  ", true, undefined],
  ])("%j with apple %s", (text, apple, expected) => {
    // Each call builds a new object, so the comparison has to be by structure rather than
    // identity.
    expect(parseAccelerator(text, apple)).toEqual(expected);
  });
});

describe("acceleratorKeyCode", () => {
  // Single letters and digits are computed, other names are looked up, and a name found nowhere is
  // returned unchanged. "AB" therefore stays "AB", as the letter rule takes exactly one character.
  // The last three names exist on every plain object; they come back as themselves only because
  // the lookup uses a Map.
  it.each([
    ["a", "KeyA"], ["Z", "KeyZ"], ["0", "Digit0"], ["6", "Digit6"],
    [",", "Comma"], [".", "Period"], ["/", "Slash"], [";", "Semicolon"], ["'", "Quote"],
    ["[", "BracketLeft"], ["]", "BracketRight"], ["\\", "Backslash"], ["-", "Minus"], ["=", "Equal"],
    ["Space", "Space"], ["Tab", "Tab"], ["Escape", "Escape"], ["Esc", "Escape"], ["Return", "Enter"], ["Enter", "Enter"],
    ["Backspace", "Backspace"], ["Delete", "Delete"],
    ["Up", "ArrowUp"], ["Down", "ArrowDown"], ["Left", "ArrowLeft"], ["Right", "ArrowRight"],
    ["F5", "F5"], ["AB", "AB"], ["toString", "toString"], ["constructor", "constructor"], ["__proto__", "__proto__"],
  ])("%j stands for %s", (key, code) => {
    expect(acceleratorKeyCode(key)).toBe(code);
  });
});

describe("matchesAccelerator", () => {
  // All four modifiers must be equal, so an extra one fails as surely as a missing one. On Apple
  // systems "CmdOrCtrl+S" parses to meta true and control false, and a press with Ctrl already
  // fails at the control comparison. In the last row "CmdOrCtrl+" has no key after empty pieces
  // are dropped, so the result is false before any modifier is compared.
  it.each([
    ["Ctrl+Shift+S matches", press("KeyS", { ctrlKey: true, shiftKey: true }), "CmdOrCtrl+Shift+S", false, true],
    ["Ctrl+Shift+S is not Ctrl+S", press("KeyS", { ctrlKey: true, shiftKey: true }), "CmdOrCtrl+S", false, false],
    ["an extra Alt prevents the match", press("KeyS", { ctrlKey: true, shiftKey: true, altKey: true }), "CmdOrCtrl+Shift+S", false, false],
    ["an extra Alt prevents Ctrl+S too", press("KeyS", { ctrlKey: true, shiftKey: true, altKey: true }), "CmdOrCtrl+S", false, false],
    ["Ctrl is not meta on Apple systems", press("KeyS", { ctrlKey: true }), "CmdOrCtrl+S", true, false],
    ["meta on Apple systems", press("KeyS", { metaKey: true }), "CmdOrCtrl+S", true, true],
    ["meta is not CmdOrCtrl elsewhere", press("KeyS", { metaKey: true }), "CmdOrCtrl+S", false, false],
    ["the physical comma key, whatever the layout", press("Comma", { ctrlKey: true }), "CmdOrCtrl+,", false, true],
    ["a lower-case letter names the same key", press("KeyB", { ctrlKey: true }), "CmdOrCtrl+b", false, true],
    ["another physical key does not match", press("KeyW", { ctrlKey: true }), "CmdOrCtrl+Z", false, false],
    ["a bare Space", press("Space"), "Space", false, true],
    ["an arrow key", press("ArrowLeft"), "Left", false, true],
    ["a text that does not parse never matches", press("KeyS", { ctrlKey: true }), "CmdOrCtrl+", false, false],
  ])("%s", (_name, event, accelerator, apple, expected) => {
    expect(matchesAccelerator(event, accelerator, apple)).toBe(expected);
  });
});

describe("findAcceleratorCommand", () => {
  // One press serves several tests, as the search only reads it. It fits CmdOrCtrl+S only while
  // the Apple flag is false.
  const ctrlS = press("KeyS", { ctrlKey: true });

  // The explicit row type has each template checked as menu items and lets the last column be
  // undefined. The rows fix the search order: a submenu is searched before its own heading is
  // considered, and an unsuitable item is skipped without ending the search. In the first row
  // heading A yields nothing, because its only item is disabled and A has no id, so the loop moves
  // on to B. Only enabled set to false disables an item; leaving it out does not.
  it.each<[string, MenuItemTemplate[], MenuCommandIdOrNone]>([
    [
      "passes over a disabled match to a later enabled one",
      [
        { label: "A", submenu: [{ id: "file.save", accelerator: "CmdOrCtrl+S", enabled: false }] },
        { label: "B", submenu: [{ id: "file.saveAs", accelerator: "CmdOrCtrl+S", enabled: true }] },
      ],
      "file.saveAs",
    ],
    [
      "takes an item without enabled as enabled",
      [{ label: "A", submenu: [{ id: "developer.tools", accelerator: "CmdOrCtrl+S" }] }],
      "developer.tools",
    ],
    [
      "finds a submenu's item before the heading holding it",
      [{ id: "file.new", accelerator: "CmdOrCtrl+S", submenu: [{ id: "file.save", accelerator: "CmdOrCtrl+S" }] }],
      "file.save",
    ],
    [
      "searches depth first in template order",
      [
        { label: "A", submenu: [{ label: "A1", submenu: [{ id: "edit.undo", accelerator: "CmdOrCtrl+S" }] }] },
        { id: "file.save", accelerator: "CmdOrCtrl+S" },
      ],
      "edit.undo",
    ],
    [
      "needs an id: a role item with an accelerator is no candidate",
      [{ role: "copy", accelerator: "CmdOrCtrl+S" }, { label: "no id", accelerator: "CmdOrCtrl+S" }],
      undefined,
    ],
    ["finds nothing without a match", [{ id: "file.new", accelerator: "CmdOrCtrl+N" }], undefined],
  ])("%s", (_name, template, expected) => {
    expect(findAcceleratorCommand(template, ctrlS, { apple: false })).toBe(expected);
  });

  it("never returns an excluded id", () => {
    // Both items carry the same accelerator, so without an exclusion the first one, edit.copy,
    // would be returned.
    const template: MenuItemTemplate[] = [
      { id: "edit.copy", accelerator: "CmdOrCtrl+S" },
      { id: "file.save", accelerator: "CmdOrCtrl+S" },
    ];
    expect(findAcceleratorCommand(template, ctrlS, { apple: false, exclude: (id) => id === "edit.copy" })).toBe("file.save");
    // When every id is excluded the loop runs to its end, and the result is undefined rather than
    // the last match.
    expect(findAcceleratorCommand(template, ctrlS, { apple: false, exclude: () => true })).toBeUndefined();
  });

  it("matches with the Apple flag as given", () => {
    // The template and the press stay the same in both checks below, so the flag alone changes the
    // outcome.
    const template: MenuItemTemplate[] = [{ id: "file.save", accelerator: "CmdOrCtrl+S" }];
    expect(findAcceleratorCommand(template, press("KeyS", { metaKey: true }), { apple: true })).toBe("file.save");
    // Without the flag CmdOrCtrl asks for control, which this press lacks, and the meta key it
    // holds is one too many.
    expect(findAcceleratorCommand(template, press("KeyS", { metaKey: true }), { apple: false })).toBeUndefined();
  });
});

describe("acceleratorLabel", () => {
  // Each row gives the text, then its plain label, then its Apple label. Modifiers appear in the
  // fixed order of the display tables, not as written: "Alt+Shift+Meta+Ctrl+F5" becomes
  // "Ctrl+Meta+Shift+Alt+F5". Plain labels are joined with "+", so "CmdOrCtrl+Plus" ends in two, a
  // separator and the key itself, while Apple symbols stand together without a separator. A
  // one-character key is shown in upper case; longer names such as "Space" are left alone.
  it.each([
    ["CmdOrCtrl+N", "Ctrl+N", "⌘N"],
    ["CmdOrCtrl+Shift+S", "Ctrl+Shift+S", "⇧⌘S"],
    ["CmdOrCtrl+Alt+F", "Ctrl+Alt+F", "⌥⌘F"],
    ["CmdOrCtrl+,", "Ctrl+,", "⌘,"],
    ["CmdOrCtrl+/", "Ctrl+/", "⌘/"],
    ["Space", "Space", "Space"],
    ["Left", "Left", "Left"],
    ["CmdOrCtrl+Plus", "Ctrl++", "⌘+"],
    ["CmdOrCtrl+b", "Ctrl+B", "⌘B"],
    ["Alt+Shift+Meta+Ctrl+F5", "Ctrl+Meta+Shift+Alt+F5", "^⌥⇧⌘F5"],
    ["CmdOrCtrl+Shift", "", ""],
    ["A+B", "", ""],
    ["", "", ""],
  ])("%j shows as %j, and %j with the Apple flag", (accelerator, plain, apple) => {
    // The text is parsed afresh for each flag, since CmdOrCtrl resolves to a different modifier
    // each time.
    expect(acceleratorLabel(accelerator, false)).toBe(plain);
    expect(acceleratorLabel(accelerator, true)).toBe(apple);
  });
});
