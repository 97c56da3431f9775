/*
 * Shows a context menu inside a Chromium window and turns the person's choice back into the
 * caller's own menu item. The items are reduced to plain data, because the drawing function
 * travels as source text with a JSON model and runs in the menu's world. Only a path string comes
 * back, and it is looked up in the items that `show` was given. The drawn menu leaves its close
 * function on that world's global, where both the next drawing and `close` find it, so a new menu
 * replaces the old one.
 */
import type { ChromiumBrowser } from "./chromium-browser";
import type { ContextMenuPresenter } from "./in-memory-native-menus";
import type { NativeMenuItem } from "./native-menus";

/** What the overlay draws of one item; `path` leads back to the item ("2.0": third item, its first child). */
export interface OverlayItem {
  readonly path: string;
  readonly separator: boolean;
  readonly label: string;
  readonly accelerator: string;
  readonly enabled: boolean;
  readonly checked: boolean | null;
  readonly submenu: readonly OverlayItem[];
}

export const menuWorldName = "quorvel-context-menu";
export const menuChoiceBinding = "__quorvelMenuChoice";

export function overlayItems(items: readonly NativeMenuItem[], prefix = ""): OverlayItem[] {
  return items.map((item, index) => {
    // Separators count in the index: in [Cut, separator, Paste], Paste gets "2". `itemAtPath`
    // indexes the same unfiltered lists, so both must keep counting alike.
    const path = prefix + String(index);
    const checkable = item.type === "checkbox" || item.type === "radio";
    return {
      path,
      separator: item.type === "separator",
      label: item.label ?? "",
      accelerator: item.accelerator ?? "",
      enabled: item.enabled !== false,
      checked: checkable ? item.checked === true : null,
      submenu: overlayItems(item.submenu ?? [], `${path}.`),
    };
  });
}

export function itemAtPath(items: readonly NativeMenuItem[], path: string): NativeMenuItem | null {
  let list = items;
  let item: NativeMenuItem | null = null;
  for (const step of path.split(".")) {
    // A step that is out of range or not a number finds nothing and ends in null. "2.0" takes
    // list[2], then the first entry of its submenu.
    item = list[Number(step)] ?? null;
    if (!item) return null;
    list = item.submenu ?? [];
  }
  return item;
}

/**
 * Runs in the menu's isolated world: draws the menu in a closed shadow root at the pointer, navigable
 * with the arrow keys, Enter and Escape, and reports the chosen item's path through the world's binding.
 */
function drawOverlay(model: { items: OverlayItem[]; x: number; y: number; dark: boolean }, binding: string): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const existing = scope.__quorvelMenuClose as (() => void) | undefined;
  // Must run before the focused element is read below: closing an earlier menu gives focus back to
  // the page, and that element is the one to restore later.
  existing?.();
  const report = scope[binding] as (payload: string) => void;
  const previousFocus = document.activeElement as HTMLElement | null;
  const host = document.createElement("div");
  host.setAttribute("data-quorvel-native-context-menu", "");
  // The host covers the whole viewport, so a click outside the menus lands on it and closes them.
  host.style.cssText = "position:fixed;inset:0;z-index:2147483647;";
  const root = host.attachShadow({ mode: "closed" });
  const style = document.createElement("style");
  const fg = model.dark ? "#e5e7eb" : "#111827";
  const bg = model.dark ? "#1f2937" : "#ffffff";
  style.textContent = `
    .menu{position:fixed;min-width:200px;background:${bg};color:${fg};border:1px solid #9ca3af;border-radius:6px;
      box-shadow:0 6px 24px rgba(0,0,0,.25);padding:4px 0;font:13px system-ui,sans-serif;outline:none;}
    .item{display:flex;gap:16px;padding:4px 12px 4px 24px;position:relative;white-space:nowrap;cursor:default;}
    .item.active{background:#2563eb;color:#fff;} .item.disabled{opacity:.45;}
    .check{position:absolute;left:8px;} .acc{margin-left:auto;opacity:.7;} .sep{height:1px;margin:4px 0;background:#9ca3af;}`;
  root.append(style);
  // Removing the host takes every open submenu with it, as they all hang in the same shadow root.
  const close = (): void => {
    host.remove();
    delete scope.__quorvelMenuClose;
    previousFocus?.focus();
  };
  scope.__quorvelMenuClose = close;

  const open = (items: OverlayItem[], x: number, y: number, parent: (() => void) | null): void => {
    const menu = document.createElement("div");
    menu.className = "menu";
    menu.tabIndex = -1;
    const rows: Array<{ item: OverlayItem; row: HTMLElement }> = [];
    let active = -1;
    const setActive = (next: number): void => {
      rows[active]?.row.classList.remove("active");
      active = next;
      rows[active]?.row.classList.add("active");
    };
    const move = (step: number): void => {
      const usable = rows.map((r, i) => (r.item.enabled ? i : -1)).filter((i) => i >= 0);
      if (usable.length === 0) return;
      // Disabled rows are skipped and the ends wrap: with usable rows [0, 2] and row 2 active,
      // Down gives (1 + 1 + 2) % 2 = 0, so row 0. With no row active yet, `at` is -1 and Down
      // picks the first usable row.
      const at = usable.indexOf(active);
      setActive(usable[(at + step + usable.length) % usable.length]!);
    };
    const activate = (index: number): void => {
      const entry = rows[index];
      // Enter with no active row arrives here as index -1, finds no entry and does nothing.
      if (!entry || !entry.item.enabled) return;
      if (entry.item.submenu.length > 0) {
        const box = entry.row.getBoundingClientRect();
        // The callback lets the submenu hand the keyboard back to this menu when ArrowLeft removes
        // it.
        open([...entry.item.submenu], box.right, box.top, () => menu.focus());
        return;
      }
      // The overlay is gone and focus is restored before the choice is reported.
      close();
      report(entry.item.path);
    };
    for (const item of items) {
      if (item.separator) {
        const sep = document.createElement("div");
        sep.className = "sep";
        menu.append(sep);
        continue;
      }
      const row = document.createElement("div");
      row.className = item.enabled ? "item" : "item disabled";
      const check = document.createElement("span");
      check.className = "check";
      check.textContent = item.checked ? "✓" : "";
      const label = document.createElement("span");
      label.textContent = item.label;
      const acc = document.createElement("span");
      acc.className = "acc";
      acc.textContent = item.submenu.length > 0 ? "▸" : item.accelerator;
      row.append(check, label, acc);
      // Row indexes leave separators out, unlike the paths, so keyboard movement never lands on a
      // separator.
      const index = rows.length;
      rows.push({ item, row });
      row.addEventListener("mouseenter", () => setActive(index));
      row.addEventListener("click", (event) => {
        event.stopPropagation();
        activate(index);
      });
      menu.append(row);
    }
    menu.addEventListener("keydown", (event) => {
      // Keys pressed in the menu neither bubble to the page's listeners nor have their default
      // effect, such as scrolling.
      event.stopPropagation();
      event.preventDefault();
      if (event.key === "ArrowDown") move(1);
      else if (event.key === "ArrowUp") move(-1);
      else if (event.key === "Enter" || event.key === " " || event.key === "ArrowRight") activate(active);
      else if (event.key === "ArrowLeft" && parent) {
        menu.remove();
        parent();
      } else if (event.key === "Escape") close();
    });
    // Without this, a click on the menu's padding or a separator would bubble to the host and
    // close everything.
    menu.addEventListener("click", (event) => event.stopPropagation());
    root.append(menu);
    // The size can be measured only once the menu is attached. The position is then clamped to the
    // window: x = 900 with a width of 200 in a 1000-pixel window becomes 800. A menu larger than
    // the window starts at 0.
    const box = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(x, window.innerWidth - box.width))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, window.innerHeight - box.height))}px`;
    menu.focus();
  };

  host.addEventListener("click", close);
  host.addEventListener("contextmenu", (event) => {
    event.preventDefault();
    close();
  });
  // The host must be in the document before `open` runs, which measures and focuses the menu.
  document.documentElement.append(host);
  open(model.items, model.x, model.y, null);
}

/** Context menus drawn inside Chromium windows, in an isolated world the page's scripts cannot reach. */
export class ChromiumContextMenus implements ContextMenuPresenter {
  readonly #browser: ChromiumBrowser;
  readonly #prefersDark: () => boolean;

  constructor(browser: ChromiumBrowser, prefersDark: () => boolean) {
    this.#browser = browser;
    this.#prefersDark = prefersDark;
  }

  /**
   * `choose` receives the caller's original item, not the drawn copy. An unknown window id shows
   * nothing and is no error.
   */
  async show(windowId: number, items: readonly NativeMenuItem[], choose: (item: NativeMenuItem) => void): Promise<void> {
    const window = this.#browser.windowById(windowId);
    if (!window) return;
    const { x, y } = window.lastPointer();
    const model = { items: overlayItems(items), x, y, dark: this.#prefersDark() };
    await window.evaluateInMenuWorld(`(${drawOverlay.toString()})(${JSON.stringify(model)}, ${JSON.stringify(menuChoiceBinding)})`, (path) => {
      const item = itemAtPath(items, path);
      // Enabled is checked again on the original item, which may have changed since the menu was
      // drawn.
      if (item && item.enabled !== false) choose(item);
    });
  }

  async close(windowId: number): Promise<void> {
    const window = this.#browser.windowById(windowId);
    // The optional call makes this do nothing when no menu is open in the window.
    if (window) await window.evaluateInMenuWorld("globalThis.__quorvelMenuClose?.()", null);
  }
}
