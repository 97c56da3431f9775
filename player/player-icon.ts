// The icons of the playback bar, inserted as the icon set's own SVG markup.
import { defineComponent, h } from "vue";
import { playerIconMarkup, type PlayerIconName } from "./player-icon-markup";

function markupOf(name: string): string {
  return Object.hasOwn(playerIconMarkup, name) ? playerIconMarkup[name as PlayerIconName] : "";
}

export const PlayerIcon = defineComponent({
  name: "PlayerIcon",
  props: {
    name: { type: String, required: true },
    label: { type: String, default: "" },
  },
  setup(props) {
    // The markup is the icon set's own files, bundled at build time; nothing from outside reaches it.
    return () =>
      h("span", {
        class: "quorvel-icon",
        innerHTML: markupOf(props.name),
        ...(props.label === "" ? { "aria-hidden": "true" } : { role: "img", "aria-label": props.label }),
      });
  },
});
