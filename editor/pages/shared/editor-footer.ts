// The footer row of the document and settings windows: the notice or the window's own content, then the counts.
import { defineComponent, h, type PropType } from "vue";
import { translateCore } from "../../../editor-core";
import { footerNotice } from "./footer-notice";

/**
 * The marker is used as an attribute name with an empty value, so a count can be found by a
 * selector such as [data-quorvel-footer-lines] independently of its class and translated label.
 */
function countGroup(marker: string, value: string, label: string) {
  return h("span", { class: "qvl-footer-count" }, [
    h("span", { [marker]: "", class: "qvl-footer-value" }, value),
    h("span", { class: "qvl-footer-label" }, label),
  ]);
}

export const EditorFooter = defineComponent({
  name: "EditorFooter",
  props: {
    lines: { type: Number, required: true },
    characters: { type: Number, required: true },
    steps: { type: [Number, null] as PropType<number | null>, required: true },
  },
  setup(props, { slots }) {
    // The notice and the props are read inside the render function, so Vue tracks them and renders
    // again when they change. Read in setup itself, they would stay at their first values.
    return () => {
      const notice = footerNotice.value;
      // Only null means no notice; an empty text would still take the content's place. The slot is
      // not called while a notice shows.
      const lead =
        notice !== null
          ? h("span", { "data-quorvel-footer-notice": "", class: "qvl-footer-notice", title: notice }, notice)
          : h("span", { class: "qvl-footer-content" }, slots.default?.());
      // A step count of 0 is printed as 0; the dash text stands for null, the case without a
      // recorder.
      const counts = h("div", { "data-quorvel-footer-counts": "", class: "qvl-footer-counts", role: "group", "aria-label": translateCore("core.footer.label") }, [
        countGroup("data-quorvel-footer-lines", String(props.lines), translateCore("core.footer.lines")),
        countGroup("data-quorvel-footer-characters", String(props.characters), translateCore("core.footer.characters")),
        countGroup("data-quorvel-footer-steps", props.steps === null ? translateCore("core.footer.unavailable") : String(props.steps), translateCore("core.footer.steps")),
      ]);
      return h("footer", { "data-quorvel-footer": "", class: "qvl-footer" }, [lead, counts]);
    };
  },
});
