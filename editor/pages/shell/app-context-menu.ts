// The editor context menu around a region: a native popup on macOS, drawn in the window elsewhere and
// while the in-window menus are forced. The items are rebuilt from the window's state at every opening.
import { defineComponent, h, ref, shallowRef, type PropType } from "vue";
import { ContextMenuContent, ContextMenuItem, ContextMenuPortal, ContextMenuRoot, ContextMenuSeparator, ContextMenuTrigger } from "reka-ui";
import { buildContextMenu, sanitizeMenuTemplate, type ContextMenuContext, type MenuItemTemplate } from "../../../editor-core";
import { appBridge } from "../../bridge";
import { usesInAppMenuBar } from "../shared";
import { isRunnable } from "./menu-entries";
import { runMenuCommand } from "./page-commands";
import { contextMenuFailedMessage, logShellError, runWithoutWaiting } from "./shell-error-log";
import "./app-menus.css";

export const AppContextMenu = defineComponent({
  name: "AppContextMenu",
  props: {
    collect: { type: Function as PropType<() => ContextMenuContext>, required: true },
  },
  setup(props, { slots }) {
    const items = shallowRef<MenuItemTemplate[]>([]);
    const open = ref(false);
    const build = () => sanitizeMenuTemplate(buildContextMenu(props.collect()));

    // Without an editor the list is empty, and no menu shows at all.
    const onOpenChange = (next: boolean) => {
      if (!next) {
        open.value = false;
        return;
      }
      items.value = build();
      open.value = items.value.length > 0;
    };

    const onContextMenu = (event: MouseEvent) => {
      if (usesInAppMenuBar()) return;
      event.preventDefault();
      const template = build();
      if (template.length === 0) return;
      appBridge()?.invoke("menu:popupContext", { template }).catch((error: unknown) => logShellError(contextMenuFailedMessage, error));
    };

    const choose = (item: MenuItemTemplate) => {
      if (isRunnable(item) && item.id !== undefined) runWithoutWaiting(runMenuCommand, item.id);
    };

    const row = (item: MenuItemTemplate, index: number) =>
      item.type === "separator"
        ? h(ContextMenuSeparator, { key: index, class: "qvl-context-menu-separator" })
        : h(ContextMenuItem, { key: index, class: "qvl-context-menu-item", disabled: !isRunnable(item), onSelect: () => choose(item) }, () => item.label ?? "");

    return () =>
      h(ContextMenuRoot, { open: open.value, "onUpdate:open": onOpenChange }, () => [
        // The region itself is the trigger: no box of the menu's own around it.
        h(ContextMenuTrigger, { asChild: true, disabled: !usesInAppMenuBar(), onContextmenu: onContextMenu }, () => slots.default?.()),
        h(ContextMenuPortal, () =>
          h(ContextMenuContent, { class: "qvl-context-menu", "data-quorvel-context-menu": "" }, () => items.value.map(row)),
        ),
      ]);
  },
});
