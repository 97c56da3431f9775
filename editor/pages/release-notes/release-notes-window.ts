// The release-notes window: a title row and the list. The main process builds the list; the page asks
// for it once and announces itself when it is drawn. A failed request leaves the empty list, and the
// main process shows the window by its fallback.
import { defineComponent, h, nextTick, onMounted, ref, shallowRef, type PropType } from "vue";
import { translateApp } from "../../../editor-core";
import type { ReleaseNote } from "../../../release-notes";
import type { AppBridge } from "../../bridge";
import { readReleaseNotesAnswer } from "./release-notes-answer";
import { ReleaseNotesList } from "./release-notes-list";
import "../shared/single-window.css";
import "./release-notes-page.css";

export type ReleaseNotesWindowBridge = Pick<AppBridge, "invoke">;

export const ReleaseNotesWindow = defineComponent({
  name: "ReleaseNotesWindow",
  props: {
    /** the page's bridge; without one the window stays empty */
    bridge: { type: Object as PropType<ReleaseNotesWindowBridge | null>, default: null },
    /** macOS draws the window buttons itself at the left of the title row */
    mac: { type: Boolean, default: false },
  },
  setup(props) {
    const notes = shallowRef<readonly ReleaseNote[]>([]);
    const currentVersion = ref("");

    const load = async (bridge: ReleaseNotesWindowBridge) => {
      const view = readReleaseNotesAnswer(await bridge.invoke("release-notes:list"));
      if (view === null) throw new Error("release-notes:list の答えの形が違う");
      notes.value = view.notes;
      currentVersion.value = view.currentVersion;
      await nextTick();
      await bridge.invoke("window:ready");
    };
    onMounted(() => {
      const bridge = props.bridge;
      if (bridge === null) return;
      load(bridge).catch((error: unknown) => console.error("リリースノートを読み込めなかった", error));
    });

    const close = () => {
      props.bridge?.invoke("window:control", { action: "close" }).catch((error: unknown) => console.error("リリースノートの窓を閉じられなかった", error));
    };

    return () =>
      h("div", { class: "qvl-single-window" }, [
        h("header", { class: props.mac ? "qvl-single-window-title qvl-release-notes-title qvl-single-window-title-mac" : "qvl-single-window-title qvl-release-notes-title" }, [
          h("span", { class: "qvl-release-notes-title-text" }, translateApp("app.releaseNotes.title")),
          h("span", { class: "qvl-release-notes-version" }, currentVersion.value),
          props.mac
            ? null
            : h(
                "button",
                { type: "button", class: "qvl-single-window-close", "data-quorvel-release-notes-close": "", onClick: close },
                translateApp("app.releaseNotes.close"),
              ),
        ]),
        h(ReleaseNotesList, { notes: notes.value }),
      ]);
  },
});
