// Finding items in a menu tree: the native application menu, or a window's own template where there
// is no native menu. Both share the shape that matters here.

export interface MenuNode {
  readonly type?: string;
  readonly label?: string;
  readonly id?: string;
  readonly accelerator?: string;
  readonly checked?: boolean;
  readonly submenu?: readonly MenuNode[];
  readonly click?: () => void;
}

export function topLevelLabels(menu: readonly MenuNode[]): string[] {
  return menu.map((item) => item.label ?? "");
}

function findById(items: readonly MenuNode[], id: string): MenuNode | null {
  for (const item of items) {
    if (item.id === id) return item;
    const inside = item.submenu ? findById(item.submenu, id) : null;
    if (inside) return inside;
  }
  return null;
}

/** The item with the command id inside the top-level menu with the label; null when either is missing. */
export function findMenuItem(menu: readonly MenuNode[] | null, topLabel: string, id: string): MenuNode | null {
  const top = menu?.find((item) => item.label === topLabel);
  return top?.submenu ? findById(top.submenu, id) : null;
}

function submenuOf(menu: readonly MenuNode[], topLabel: string): readonly MenuNode[] {
  return menu.find((item) => item.label === topLabel)?.submenu ?? [];
}

/** "label:accelerator" for each item of the menu that has an accelerator. */
export function acceleratorsOf(menu: readonly MenuNode[], topLabel: string): string[] {
  return submenuOf(menu, topLabel).flatMap((item) => (item.accelerator === undefined ? [] : [`${item.label ?? ""}:${item.accelerator}`]));
}

/** "label:accelerator", or "label:-" without one, for each item of the menu that is not a separator. */
export function itemsWithAccelerators(menu: readonly MenuNode[], topLabel: string): string[] {
  return submenuOf(menu, topLabel)
    .filter((item) => item.type !== "separator")
    .map((item) => `${item.label ?? ""}:${item.accelerator ?? "-"}`);
}
