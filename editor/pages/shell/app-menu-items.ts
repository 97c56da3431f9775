// One level of the in-window menus, drawn with the component kit's menu parts; submenus recurse.
import { defineComponent, h, type PropType, type VNode, type VNodeChild } from "vue";
import {
  MenubarCheckboxItem,
  MenubarItem,
  MenubarPortal,
  MenubarRadioGroup,
  MenubarRadioItem,
  MenubarSeparator,
  MenubarSub,
  MenubarSubContent,
  MenubarSubTrigger,
} from "reka-ui";
import { acceleratorLabel, type MenuCommandId, type MenuItemTemplate } from "../../../editor-core";
import { isRunnable, menuEntries, type MenuEntry } from "./menu-entries";
import "./app-menus.css";

/**
 * Turns one list of menu items into rows and emits `run` with the id of the row that was chosen.
 * menuEntries first turns the list into separators, submenus, checkboxes, radio groups and plain
 * items, and draw then picks the matching kit part. A submenu uses this same component for its own
 * list and hands its `run` events upwards, so a command reaches the top from any depth. Marks
 * follow the template's `checked` flags; no checked state is kept here.
 */
export const checkMark = "✓";
export const radioMark = "●";
export const submenuMark = "›";

/**
 * Builds mark, label and accelerator in that order; an item without an accelerator keeps an empty
 * span. `blank` puts a space between mark and label, so a checked row reads "✓ 折り返し", while a
 * plain row's text starts right at its label.
 */
function row(mark: string, item: MenuItemTemplate, apple: boolean, blank: boolean): VNodeChild[] {
  const accelerator = item.accelerator === undefined ? "" : acceleratorLabel(item.accelerator, apple);
  return [
    h("span", { class: "qvl-menu-check" }, mark),
    blank ? " " : null,
    h("span", { class: "qvl-menu-label" }, item.label ?? ""),
    h("span", { class: "qvl-menu-accelerator" }, accelerator),
  ];
}

export const AppMenuItems = defineComponent({
  name: "AppMenuItems",
  props: {
    items: { type: Array as PropType<readonly MenuItemTemplate[]>, required: true },
    apple: { type: Boolean, default: false },
  },
  emits: { run: (_id: MenuCommandId) => true },
  setup(props, { emit }) {
    // Guards again at the moment of choosing. Checkbox and radio rows are disabled only by
    // `enabled: false`, so one without an id can still be selected, and this stops it from
    // emitting.
    const choose = (item: MenuItemTemplate) => {
      if (isRunnable(item) && item.id !== undefined) emit("run", item.id);
    };

    const draw = (entry: MenuEntry, index: number): VNode => {
      switch (entry.kind) {
        case "separator":
          return h(MenubarSeparator, { key: index, class: "qvl-menu-separator" });
        // The title row has no select handler, as it only opens the next level. Commands chosen
        // inside are emitted again from here, one level at a time.
        case "submenu":
          return h(MenubarSub, { key: index }, () => [
            h(MenubarSubTrigger, { class: "qvl-menu-item" }, () => [
              h("span", { class: "qvl-menu-check" }),
              h("span", { class: "qvl-menu-label" }, entry.item.label ?? ""),
              h("span", { class: "qvl-menu-submenu-mark", "aria-hidden": "true" }, submenuMark),
            ]),
            h(MenubarPortal, () =>
              h(MenubarSubContent, { class: "qvl-menu-content", sideOffset: 2 }, () =>
                h(AppMenuItems, { items: entry.submenu, apple: props.apple, onRun: (id: MenuCommandId) => emit("run", id) }),
              ),
            ),
          ]);
        // The mark and modelValue both come from the template, and no update handler is attached.
        // A click thus only emits the command, and the mark changes when a new template arrives. A
        // missing `enabled` counts as enabled.
        case "checkbox":
          return h(
            MenubarCheckboxItem,
            { key: index, class: "qvl-menu-item", modelValue: entry.item.checked === true, disabled: entry.item.enabled === false, onSelect: () => choose(entry.item) },
            () => row(entry.item.checked === true ? checkMark : "", entry.item, props.apple, true),
          );
        case "radio": {
          // The group's value is the id of the first checked item, for example "view.theme.light",
          // or an empty string when none is checked.
          const chosen = entry.items.find((item) => item.checked === true)?.id ?? "";
          return h(MenubarRadioGroup, { key: index, modelValue: chosen }, () =>
            entry.items.map((item, position) =>
              h(
                MenubarRadioItem,
                { key: position, class: "qvl-menu-item", value: item.id ?? "", disabled: item.enabled === false, onSelect: () => choose(item) },
                () => row(item.checked === true ? radioMark : "", item, props.apple, true),
              ),
            ),
          );
        }
        // Unlike the checkable rows, a plain one is disabled by isRunnable, so a row without an id
        // is greyed out even when flagged enabled.
        case "item":
          return h(
            MenubarItem,
            { key: index, class: "qvl-menu-item", disabled: !isRunnable(entry.item), onSelect: () => choose(entry.item) },
            () => row("", entry.item, props.apple, false),
          );
      }
    };

    // Keys are indexes into the grouped entries, not into `items`, since one radio group stands
    // for several items.
    return (): VNode[] => menuEntries(props.items).map(draw);
  },
});
