// Accelerator texts ("CmdOrCtrl+Shift+S"): parsing, matching key presses by physical key, and display.

import type { MenuCommandId } from "./menu-commands";
import type { MenuItemTemplate } from "./menu-templates";

export interface ParsedAccelerator {
  readonly control: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  /** The key name as written. */
  readonly key: string;
}

/** What a keyboard event tells about a press; `code` is the physical key. */
export interface AcceleratorKeyEvent {
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly code: string;
}

export interface AcceleratorSearchOptions {
  readonly apple: boolean;
  readonly exclude?: (id: MenuCommandId) => boolean;
}

type Modifier = "control" | "meta" | "shift" | "alt" | "commandOrControl";

const modifierNames: ReadonlyMap<string, Modifier> = new Map([
  ["CmdOrCtrl", "commandOrControl"],
  ["CommandOrControl", "commandOrControl"],
  ["Cmd", "meta"],
  ["Command", "meta"],
  ["Super", "meta"],
  ["Meta", "meta"],
  ["Ctrl", "control"],
  ["Control", "control"],
  ["Shift", "shift"],
  ["Alt", "alt"],
  ["Option", "alt"],
]);

const namedKeyCodes: ReadonlyMap<string, string> = new Map([
  [",", "Comma"],
  [".", "Period"],
  ["/", "Slash"],
  [";", "Semicolon"],
  ["'", "Quote"],
  ["[", "BracketLeft"],
  ["]", "BracketRight"],
  ["\\", "Backslash"],
  ["-", "Minus"],
  ["=", "Equal"],
  ["Space", "Space"],
  ["Tab", "Tab"],
  ["Escape", "Escape"],
  ["Esc", "Escape"],
  ["Return", "Enter"],
  ["Enter", "Enter"],
  ["Backspace", "Backspace"],
  ["Delete", "Delete"],
  ["Up", "ArrowUp"],
  ["Down", "ArrowDown"],
  ["Left", "ArrowLeft"],
  ["Right", "ArrowRight"],
]);

/** Undefined when the text names no key, or two. */
export function parseAccelerator(accelerator: string, apple: boolean): ParsedAccelerator | undefined {
  const pieces = accelerator.split("+").map((piece) => piece.trim()).filter((piece) => piece !== "");
  const flags = { control: false, meta: false, shift: false, alt: false };
  let key: string | undefined;
  for (const piece of pieces) {
    const modifier = modifierNames.get(piece);
    if (modifier === "commandOrControl") flags[apple ? "meta" : "control"] = true;
    else if (modifier !== undefined) flags[modifier] = true;
    else if (key !== undefined) return undefined;
    else key = piece;
  }
  return key === undefined ? undefined : { ...flags, key };
}

/** The physical key code a key name stands for; an unknown name stands for itself ("F5"). */
export function acceleratorKeyCode(key: string): string {
  if (/^[a-zA-Z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return namedKeyCodes.get(key) ?? key;
}

/** Every modifier must agree, and the physical key must be the accelerator's; the layout plays no part. */
export function matchesAccelerator(event: AcceleratorKeyEvent, accelerator: string, apple: boolean): boolean {
  const parsed = parseAccelerator(accelerator, apple);
  if (parsed === undefined) return false;
  return (
    event.ctrlKey === parsed.control &&
    event.metaKey === parsed.meta &&
    event.shiftKey === parsed.shift &&
    event.altKey === parsed.alt &&
    event.code === acceleratorKeyCode(parsed.key)
  );
}

/** Depth first in template order, a submenu before its heading; disabled and excluded items are passed over. */
export function findAcceleratorCommand(
  template: readonly MenuItemTemplate[],
  event: AcceleratorKeyEvent,
  options: AcceleratorSearchOptions,
): MenuCommandId | undefined {
  for (const item of template) {
    if (item.submenu !== undefined) {
      const found = findAcceleratorCommand(item.submenu, event, options);
      if (found !== undefined) return found;
    }
    const { id, accelerator } = item;
    if (id === undefined || accelerator === undefined || item.enabled === false) continue;
    if (options.exclude?.(id) === true) continue;
    if (matchesAccelerator(event, accelerator, options.apple)) return id;
  }
  return undefined;
}

const appleSymbols = [
  ["control", "^"],
  ["alt", "⌥"],
  ["shift", "⇧"],
  ["meta", "⌘"],
] as const;

const plainNames = [
  ["control", "Ctrl"],
  ["meta", "Meta"],
  ["shift", "Shift"],
  ["alt", "Alt"],
] as const;

function keyDisplay(key: string): string {
  if (key === "Plus") return "+";
  return Array.from(key).length === 1 ? key.toUpperCase() : key;
}

/** "⇧⌘S" with the Apple flag, "Ctrl+Shift+S" without; empty when the text does not parse. */
export function acceleratorLabel(accelerator: string, apple: boolean): string {
  const parsed = parseAccelerator(accelerator, apple);
  if (parsed === undefined) return "";
  const key = keyDisplay(parsed.key);
  if (apple) return appleSymbols.filter(([flag]) => parsed[flag]).map(([, symbol]) => symbol).join("") + key;
  return [...plainNames.filter(([flag]) => parsed[flag]).map(([, name]) => name), key].join("+");
}
