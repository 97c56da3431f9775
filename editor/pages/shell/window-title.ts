// The macOS title text of the drag row: the name in bold, and the edited suffix only when edited.
import { defineComponent, h } from "vue";
import { translateApp } from "../../../editor-core";
import "./window-chrome.css";

export const WindowTitle = defineComponent({
  name: "WindowTitle",
  props: {
    name: { type: String, required: true },
    edited: { type: Boolean, default: false },
  },
  setup(props) {
    return () =>
      h(
        "div",
        { class: "qvl-window-title", "data-quorvel-window-title": "" },
        props.edited
          ? [h("span", { class: "qvl-window-title-name" }, props.name), h("span", { class: "qvl-window-title-suffix" }, translateApp("app.titleBar.editedSuffix"))]
          : [h("span", { class: "qvl-window-title-name" }, props.name)],
      );
  },
});
