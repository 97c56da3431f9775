// The top row of the document and settings pages: the drawn title bar on Windows and Linux; on macOS
// the drag row with the window title, or with the in-window menu bar while the developer forces it.
import { defineComponent, h } from "vue";
import { isMacPlatform, uiState } from "../shared";
import { AppMenuBar } from "./app-menu-bar";
import { AppTitleBar } from "./app-title-bar";
import { currentMenuTemplate, runMenuCommand } from "./page-commands";
import { runWithoutWaiting } from "./shell-error-log";
import { WindowTitle } from "./window-title";
import "./window-chrome.css";

export const AppWindowChrome = defineComponent({
  name: "AppWindowChrome",
  props: {
    /** The display name of the window's file. */
    name: { type: String, required: true },
    edited: { type: Boolean, default: false },
  },
  setup(props) {
    const run = (id: string) => runWithoutWaiting(runMenuCommand, id);
    return () => {
      if (!isMacPlatform()) return h(AppTitleBar, { template: currentMenuTemplate() });
      return h(
        "div",
        { class: "qvl-mac-drag-row" },
        uiState.forceInAppMenuBar
          ? h(AppMenuBar, { template: currentMenuTemplate(), apple: true, onRun: run })
          : h(WindowTitle, { name: props.name, edited: props.edited }),
      );
    };
  },
});
