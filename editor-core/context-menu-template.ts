// The editor context menu: in-window items run commands, native items (macOS) carry roles.

import { MenuCommand, type MenuCommandId, type MenuRole } from "./menu-commands";
import type { MenuItemTemplate } from "./menu-templates";
import { translateCore } from "./core-messages";
import type { WindowKind } from "./window-kind";

export interface ContextMenuContext {
  readonly platform: string;
  readonly windowKind: WindowKind;
  /** The window draws its own menus. */
  readonly inApp: boolean;
  readonly editable: boolean;
  /** The editor's main selection is not empty. */
  readonly hasSelection: boolean;
  /** The window has an editor to act on. */
  readonly hasEditor: boolean;
}

interface ContextRow {
  readonly labelKey: string;
  readonly id: MenuCommandId;
  readonly role: MenuRole;
  readonly enabled: (context: ContextMenuContext) => boolean;
}

const contextRows: readonly ContextRow[] = [
  { labelKey: "core.contextMenu.cut", id: MenuCommand.editCut, role: "cut", enabled: (c) => c.editable && c.hasSelection },
  { labelKey: "core.contextMenu.copy", id: MenuCommand.editCopy, role: "copy", enabled: (c) => c.hasSelection },
  { labelKey: "core.contextMenu.paste", id: MenuCommand.editPaste, role: "paste", enabled: (c) => c.editable },
  { labelKey: "core.contextMenu.selectAll", id: MenuCommand.editSelectAll, role: "selectAll", enabled: () => true },
];

function roleItem(role: MenuRole, labelKey: string): MenuItemTemplate {
  return { role, label: translateCore(labelKey) };
}

/** The macOS-only tail of the native context menu. */
export function buildNativeContextExtras(): MenuItemTemplate[] {
  return [
    roleItem("services", "core.contextMenu.services"),
    { type: "separator" },
    {
      label: translateCore("core.contextMenu.substitutions.title"),
      submenu: [
        roleItem("showSubstitutions", "core.contextMenu.substitutions.show"),
        { type: "separator" },
        roleItem("toggleSmartQuotes", "core.contextMenu.substitutions.smartQuotes"),
        roleItem("toggleSmartDashes", "core.contextMenu.substitutions.smartDashes"),
        roleItem("toggleTextReplacement", "core.contextMenu.substitutions.textReplacement"),
      ],
    },
    {
      label: translateCore("core.contextMenu.speech.title"),
      submenu: [
        roleItem("startSpeaking", "core.contextMenu.speech.start"),
        roleItem("stopSpeaking", "core.contextMenu.speech.stop"),
      ],
    },
  ];
}

export function buildContextMenu(context: ContextMenuContext): MenuItemTemplate[] {
  if (!context.hasEditor) return [];
  const items = contextRows.map((row): MenuItemTemplate => {
    const item: MenuItemTemplate = { label: translateCore(row.labelKey) };
    if (context.inApp) item.id = row.id;
    else item.role = row.role;
    item.enabled = row.enabled(context);
    return item;
  });
  return context.inApp ? items : [...items, { type: "separator" }, ...buildNativeContextExtras()];
}
