// The search window's route: the window over the page's own bridge and platform.
import { defineComponent, h } from "vue";
import { appBridge } from "../../bridge";
import { isMacPlatform } from "../shared";
import { SearchWindow } from "./search-window";

export const SearchPage = defineComponent({
  name: "SearchPage",
  setup() {
    const bridge = appBridge();
    return () => h(SearchWindow, { bridge, mac: isMacPlatform() });
  },
});
