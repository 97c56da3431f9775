// Separators left stray by the builders (at either end, or two in a row) are dropped when a level is drawn.

import type { MenuItemTemplate } from "./menu-templates";

function isSeparator(item: MenuItemTemplate): boolean {
  return item.type === "separator";
}

export function tidySeparators(items: readonly MenuItemTemplate[]): MenuItemTemplate[] {
  const kept: MenuItemTemplate[] = [];
  for (const item of items) {
    const previous = kept[kept.length - 1];
    if (isSeparator(item) && (previous === undefined || isSeparator(previous))) continue;
    kept.push(item);
  }
  const last = kept[kept.length - 1];
  if (last !== undefined && isSeparator(last)) kept.pop();
  return kept;
}
