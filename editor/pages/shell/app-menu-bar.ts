// The in-window menu bar: one menu per top-level entry that has a submenu, in template order.
import { defineComponent, h, type PropType, type VNode } from "vue";
import { MenubarContent, MenubarMenu, MenubarPortal, MenubarRoot, MenubarTrigger } from "reka-ui";
import type { MenuCommandId, MenuItemTemplate } from "../../../editor-core";
import { AppMenuItems } from "./app-menu-items";
import "./app-menus.css";

/**
 * Draws a title with a drop-down for each template entry that has a submenu, and reports a chosen
 * command through its own `run` event. The rows of an open menu are left to AppMenuItems, whose
 * `run` events are passed on unchanged, so the bar's owner decides what a command does.
 */
export const AppMenuBar = defineComponent({
  name: "AppMenuBar",
  props: {
    template: { type: Array as PropType<readonly MenuItemTemplate[]>, required: true },
    apple: { type: Boolean, default: false },
  },
  emits: { run: (_id: MenuCommandId) => true },
  setup(props, { emit }) {
    const onRun = (id: MenuCommandId) => emit("run", id);
    const menu = (entry: MenuItemTemplate, submenu: MenuItemTemplate[], position: number): VNode => {
      // The value tells the menu root which menu is open, so an entry without a label uses its
      // position in the template. The key puts the position in front, as in "2:表示", which keeps
      // keys distinct even when two labels are equal.
      const value = entry.label ?? String(position);
      return h(MenubarMenu, { key: `${position}:${value}`, value }, () => [
        h(MenubarTrigger, { class: "qvl-menubar-trigger", "data-quorvel-menu-trigger": "" }, () => entry.label ?? ""),
        h(MenubarPortal, () =>
          h(MenubarContent, { class: "qvl-menu-content", align: "start", sideOffset: 2 }, () =>
            h(AppMenuItems, { items: submenu, apple: props.apple, onRun }),
          ),
        ),
      ]);
    };
    // Only a missing submenu drops the entry; an empty one still gets a title. Dropped entries
    // keep their place in the count, so positions are template indexes.
    return () =>
      h(MenubarRoot, { class: "qvl-menubar" }, () =>
        props.template.flatMap((entry, position) => (entry.submenu === undefined ? [] : [menu(entry, entry.submenu, position)])),
      );
  },
});
