// Page templates arrive over the bridge as plain data; the native menu takes only what is allowed.
// Stricter than the page's sanitiser: an item with a bad role or command id goes with its submenu.
import { isAllowedMenuRole, isMenuCommandId, type MenuCommandId } from "../../../editor-core";
import type { NativeMenuItem } from "../../runtime";

/** Where a click of a converted item goes. */
export type MenuCommandSend = (id: MenuCommandId) => void;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The native item of one template item, or null when the item must be dropped. */
export function toNativeMenuItem(template: unknown, send: MenuCommandSend): NativeMenuItem | null {
  // A record is the least a menu item can be; a malformed submenu cannot be drawn either.
  if (!isRecord(template)) return null;
  const { type, label, accelerator, enabled, checked, role, id, submenu } = template;
  if (role !== undefined && !isAllowedMenuRole(role)) return null;
  if (id !== undefined && !isMenuCommandId(id)) return null;
  if (submenu !== undefined && !Array.isArray(submenu)) return null;
  return {
    ...(typeof type === "string" ? { type } : {}),
    ...(typeof label === "string" ? { label } : {}),
    ...(typeof accelerator === "string" ? { accelerator } : {}),
    ...(typeof enabled === "boolean" ? { enabled } : {}),
    ...(typeof checked === "boolean" ? { checked } : {}),
    ...(role !== undefined ? { role } : {}),
    ...(id !== undefined ? { id, click: () => send(id) } : {}),
    ...(Array.isArray(submenu) ? { submenu: toNativeMenuItems(submenu, send) } : {}),
  };
}

/** The native items of a template; dropped items vanish and their neighbours keep their order. */
export function toNativeMenuItems(template: readonly unknown[], send: MenuCommandSend): NativeMenuItem[] {
  const items: NativeMenuItem[] = [];
  for (const entry of template) {
    const item = toNativeMenuItem(entry, send);
    if (item) items.push(item);
  }
  return items;
}
