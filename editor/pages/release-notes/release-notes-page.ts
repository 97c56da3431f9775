// The release-notes window's route: the window over the page's own bridge and platform.
import { defineComponent, h } from "vue";
import { appBridge } from "../../bridge";
import { isMacPlatform } from "../shared";
import { ReleaseNotesWindow } from "./release-notes-window";

export const ReleaseNotesPage = defineComponent({
  name: "ReleaseNotesPage",
  setup() {
    const bridge = appBridge();
    return () => h(ReleaseNotesWindow, { bridge, mac: isMacPlatform() });
  },
});
