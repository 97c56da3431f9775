// One menu level as the in-window menus draw it: stray separators dropped, adjacent radio items grouped.
import { tidySeparators, type MenuItemTemplate } from "../../../editor-core";

export type MenuEntry =
  | { readonly kind: "separator" }
  | { readonly kind: "submenu"; readonly item: MenuItemTemplate; readonly submenu: MenuItemTemplate[] }
  | { readonly kind: "checkbox"; readonly item: MenuItemTemplate }
  | { readonly kind: "radio"; readonly items: readonly MenuItemTemplate[] }
  | { readonly kind: "item"; readonly item: MenuItemTemplate };

function entryOf(item: MenuItemTemplate): MenuEntry {
  if (item.type === "separator") return { kind: "separator" };
  if (item.submenu !== undefined) return { kind: "submenu", item, submenu: item.submenu };
  if (item.type === "checkbox") return { kind: "checkbox", item };
  return { kind: "item", item };
}

export function menuEntries(items: readonly MenuItemTemplate[]): MenuEntry[] {
  const entries: MenuEntry[] = [];
  let radios: MenuItemTemplate[] = [];
  const closeRadios = () => {
    if (radios.length > 0) entries.push({ kind: "radio", items: radios });
    radios = [];
  };
  for (const item of tidySeparators(items)) {
    if (item.type === "radio") {
      radios.push(item);
      continue;
    }
    closeRadios();
    entries.push(entryOf(item));
  }
  closeRadios();
  return entries;
}

/** Only an item with a command id that is not switched off runs anything. */
export function isRunnable(item: MenuItemTemplate): boolean {
  return item.id !== undefined && item.enabled !== false;
}
