// Every key the document editor binds, pressed in a real document window with and without Markdown
// mode: each one either changes nothing or changes the text in a way the history records, so no key
// stops recording. The keys the menus advertise run their menu command.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { KeyBinding } from "@codemirror/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceleratorKeyCode } from "../../../editor-core";
import { baseEditingKeymap, markdownKeyBindings } from "../../../editor-core/editing";
import { verifyHistoryBytes } from "../../../qvl";
import { findChromium, type AppWindow } from "../../runtime";
import { DocumentWindowDriver, until, type Modifier } from "./document-window-driver.test-support";

/**
 * One key event as the driver sends it: key is the character or name produced, code the physical
 * key, and name the binding's own spelling, kept for failure messages.
 */
interface KeyPress {
  readonly name: string;
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly modifiers: Modifier[];
}

/** Windows key codes of the named keys the keymaps use, and what Shift makes of the punctuation. */
const namedKeyCodes: Readonly<Record<string, number>> = {
  ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Home: 36, End: 35, PageUp: 33, PageDown: 34,
  Enter: 13, Backspace: 8, Delete: 46, Escape: 27, Tab: 9, "[": 219, "]": 221, "\\": 220, "/": 191,
};
const shiftedPunctuation: Readonly<Record<string, string>> = { "[": "{", "]": "}", "\\": "|", "/": "?" };

/** A key name of the editor component ("Shift-Mod-k") as the key event Linux gives for it. */
function keyPressOf(name: string): KeyPress {
  // Splits at each hyphen except one at the very end, so the hyphen key itself survives: "Ctrl--"
  // gives "Ctrl" and "-".
  const parts = name.split(/-(?!$)/);
  let base = parts.pop() ?? "";
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    // Mod stands for Ctrl here, as the editor component resolves it on Linux.
    if (/^(mod|c|ctrl|control)$/i.test(part)) modifiers.add("ctrl");
    else if (/^a(lt)?$/i.test(part)) modifiers.add("alt");
    else if (/^s(hift)?$/i.test(part)) modifiers.add("shift");
    else if (/^(cmd|meta|m)$/i.test(part)) modifiers.add("meta");
    else throw new Error(`知らない修飾キー: ${part}（${name}）`);
  }
  // A capital letter in a binding name implies Shift: "Mod-K" is treated as Ctrl and Shift with k.
  if (/^[A-Z]$/.test(base)) {
    modifiers.add("shift");
    base = base.toLowerCase();
  }
  const shift = modifiers.has("shift");
  // Modifiers are always handed over in this order, however the binding name arranges them.
  const order: Modifier[] = ["alt", "ctrl", "meta", "shift"];
  const held = order.filter((modifier) => modifiers.has(modifier));
  if (/^[a-z]$/.test(base)) {
    const upper = base.toUpperCase();
    // "Shift-Mod-k" arrives here as k with ctrl and shift held, and gives key "K", code "KeyK" and
    // keyCode 75.
    return { name, key: shift ? upper : base, code: `Key${upper}`, keyCode: upper.charCodeAt(0), modifiers: held };
  }
  if (/^[0-9]$/.test(base)) return { name, key: base, code: `Digit${base}`, keyCode: base.charCodeAt(0), modifiers: held };
  const keyCode = namedKeyCodes[base];
  // Throwing makes a newly bound key that the table lacks fail the test, instead of being skipped
  // unnoticed.
  if (keyCode === undefined) throw new Error(`知らないキー: ${base}（${name}）`);
  // Shift changes the character but not the key code: a shifted "\\" is sent as "|" with 220.
  // Named keys such as Enter have no shifted form and keep their name.
  return { name, key: (shift ? shiftedPunctuation[base] : undefined) ?? base, code: acceleratorKeyCode(base), keyCode, modifiers: held };
}

/** The presses of the bindings as Linux resolves them: the key, and the key with Shift where the binding has a shift command. */
function pressesOf(bindings: readonly KeyBinding[]): KeyPress[] {
  const names = new Set<string>();
  for (const binding of bindings) {
    // A Linux name takes precedence over the general one. Bindings with neither, such as those for
    // another platform, are passed over.
    const name = binding.linux ?? binding.key;
    if (name === undefined) continue;
    // The set drops repeats: a key bound in both keymaps is pressed once per state, and the editor
    // decides which command answers.
    names.add(name);
    if (binding.shift !== undefined) names.add(`Shift-${name}`);
  }
  return [...names].map(keyPressOf);
}

const fixture = "# 見出し\n\n- いち\n- に\n  - さん\n\n本文の行です。（括弧）\n1. one\n2. two\n";
/**
 * The caret sits at offset 15, the end of the second list item.
 */
const caretState = { name: "caret", anchor: fixture.indexOf("に\n") + 1, head: fixture.indexOf("に\n") + 1 };
/**
 * Selects from offset 10, inside いち, to 25, just after 本. That touches five lines, including a
 * nested item and a blank line, and begins and ends in the middle of a line.
 */
const linesState = { name: "lines", anchor: fixture.indexOf("いち") + 1, head: fixture.indexOf("本文") + 1 };
/**
 * Reaches the live editor view through a property on its content element. The optional steps give
 * undefined while no editor is mounted.
 */
const editorView = `document.querySelector("[data-quorvel-editor] .cm-content")?.cmTile?.root?.view`;

let driver: DocumentWindowDriver;
let window: AppWindow;
let working: string;

/**
 * Verification errors come back as a message instead of throwing. Such a message does not equal
 * the shown text, so the caller keeps polling.
 */
async function replayOf(path: string): Promise<string | null> {
  const report = await verifyHistoryBytes(await readFile(path));
  return report.errors.length === 0 ? (report.summary.replay?.text ?? null) : `検証に失敗: ${report.errors.map((issue) => issue.message).join(" / ")}`;
}

/**
 * Takes the shown text first, then waits for the file to catch up, as records reach the disk after
 * the screen changes. The banner is checked last, when the press has had its effect.
 */
async function expectRecording(what: string): Promise<string> {
  const shown = (await driver.viewText(window)) ?? "";
  await until(`${what}: the history replays to the shown text`, () => replayOf(working), (replayed) => replayed === shown);
  const stopped = await driver.evaluate<string | null>(window, `document.querySelector("[data-quorvel-recording-stopped]")?.textContent ?? null`);
  expect(stopped, what).toBeNull();
  return shown;
}

/** Fixture text and the state's selection (one recorded replacement), then the press; answers the text it left. */
async function pressInState(press: KeyPress, state: typeof caretState): Promise<string> {
  // Replaces the whole document and sets the selection in the same transaction, so no press
  // depends on what the previous one left behind.
  const reset = { changes: { from: 0, to: (await driver.viewText(window))?.length ?? 0, insert: fixture }, selection: { anchor: state.anchor, head: state.head } };
  await driver.evaluate(window, `(() => { const view = ${editorView}; view.focus(); view.dispatch(${JSON.stringify(reset)}); })()`);
  await driver.press(window, press.key, press.code, press.keyCode, press.modifiers);
  return expectRecording(`${press.name} (${state.name})`);
}

/**
 * Reads the stored setting from disk. A missing file or key counts as true, which makes Markdown
 * mode the assumed starting state.
 */
async function markdownModeSetting(): Promise<unknown> {
  const settings = JSON.parse(await readFile(join(driver.userData, "settings.json"), "utf8").catch(() => "{}")) as Record<string, unknown>;
  return settings["editor.markdownMode"] ?? true;
}

describe.skipIf(findChromium(process.env) === null)("the document editor's keys", () => {
  beforeAll(async () => {
    driver = await DocumentWindowDriver.start();
    const [first] = await driver.documentWindows();
    if (first === undefined) throw new Error("no first window");
    // Listed before the new window opens, because its working file is found by comparing against
    // this list.
    const before = await driver.workingFiles();
    window = await driver.newWindowAfter(() => driver.chooseMenu(first, "ファイル", "新規"));
    working = await driver.newWorkingFile(before);
    await driver.focusEditor(window);
  }, 120_000);

  afterAll(async () => {
    await driver?.stop();
  }, 30_000);

  // The order matters: the Markdown case relies on the mode being on, and the plain text case
  // turns it off and leaves it off.
  it.each([
    { mode: "Markdown mode", bindings: [...markdownKeyBindings, ...baseEditingKeymap] },
    { mode: "plain text", bindings: baseEditingKeymap },
  ])("each key in $mode records its change or changes nothing", async ({ mode, bindings }) => {
    if (mode === "plain text") {
      await driver.chooseMenu(window, "表示", "Markdown モード");
      await until("Markdown mode off", markdownModeSetting, (value) => value === false);
    }
    const left = new Map<string, string>();
    for (const press of pressesOf(bindings)) {
      for (const state of [caretState, linesState]) left.set(`${press.name} ${state.name}`, await pressInState(press, state));
    }
    // Lines move and indent as a writer expects, split into recordable changes.
    expect(left.get("Alt-ArrowDown caret")).toBe("# 見出し\n\n- いち\n  - さん\n- に\n\n本文の行です。（括弧）\n1. one\n2. two\n");
    // The five selected lines move up as one block, so the blank line that stood above them ends
    // up below the 本文 line.
    expect(left.get("Alt-ArrowUp lines")).toBe("# 見出し\n- いち\n- に\n  - さん\n\n本文の行です。（括弧）\n\n1. one\n2. two\n");
    // Indenting adds two spaces to all five selected lines, and the blank one among them becomes a
    // line of two spaces.
    if (mode === "plain text") expect(left.get("Mod-] lines")).toBe("# 見出し\n\n  - いち\n  - に\n    - さん\n  \n  本文の行です。（括弧）\n1. one\n2. two\n");
  }, 240_000);

  it("runs the Markdown mode command for Ctrl+/ and leaves the text alone", async () => {
    await driver.evaluate(window, `${editorView}.focus()`);
    const before = await expectRecording("before Ctrl+/");
    const mode = await markdownModeSetting();
    const slash = keyPressOf("Mod-/");
    await driver.press(window, slash.key, slash.code, slash.keyCode, slash.modifiers);
    // The first switch must be stored before the second press. Otherwise the wait below could be
    // met by the old value, before anything had changed.
    await until("the mode switched", markdownModeSetting, (value) => value === !mode);
    await driver.press(window, slash.key, slash.code, slash.keyCode, slash.modifiers);
    await until("the mode switched back", markdownModeSetting, (value) => value === mode);
    expect(await expectRecording("after Ctrl+/")).toBe(before);
  });
});
