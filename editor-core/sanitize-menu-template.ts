// The page-side cleaning of a template before it is stored, drawn or sent to the main process.

import { isAllowedMenuRole, isMenuCommandId } from "./menu-commands";
import type { MenuItemTemplate, MenuItemType } from "./menu-templates";

interface PendingLevel {
  readonly source: readonly unknown[];
  readonly target: MenuItemTemplate[];
}

/** Own members only, so names every object inherits never count as fields. */
function ownField(item: object, name: string): unknown {
  return Object.hasOwn(item, name) ? (item as Record<string, unknown>)[name] : undefined;
}

function sanitizeItem(raw: unknown, pending: PendingLevel[]): MenuItemTemplate {
  const clean: MenuItemTemplate = {};
  if (typeof raw !== "object" || raw === null) return clean;
  // `type` is passed on whatever it holds: the menus draw an unknown type as a plain item.
  if (Object.hasOwn(raw, "type")) clean.type = ownField(raw, "type") as MenuItemType;
  const id = ownField(raw, "id");
  if (isMenuCommandId(id)) clean.id = id;
  const role = ownField(raw, "role");
  if (isAllowedMenuRole(role)) clean.role = role;
  const label = ownField(raw, "label");
  if (typeof label === "string") clean.label = label;
  const accelerator = ownField(raw, "accelerator");
  if (typeof accelerator === "string") clean.accelerator = accelerator;
  const enabled = ownField(raw, "enabled");
  if (typeof enabled === "boolean") clean.enabled = enabled;
  const checked = ownField(raw, "checked");
  if (typeof checked === "boolean") clean.checked = checked;
  const submenu = ownField(raw, "submenu");
  if (Array.isArray(submenu)) {
    clean.submenu = [];
    pending.push({ source: submenu, target: clean.submenu });
  }
  return clean;
}

/**
 * Copies each item into a new record of the known fields, keeping the item even when parts of it are bad:
 * an unknown id or role is left out, so the in-window menus draw the item disabled.
 * Levels are walked with an explicit stack, so deep nesting cannot exhaust the call stack.
 */
export function sanitizeMenuTemplate(template: unknown): MenuItemTemplate[] {
  if (!Array.isArray(template)) return [];
  const top: MenuItemTemplate[] = [];
  const pending: PendingLevel[] = [{ source: template, target: top }];
  for (let level = pending.pop(); level !== undefined; level = pending.pop()) {
    for (const raw of level.source) level.target.push(sanitizeItem(raw, pending));
  }
  return top;
}
