// The drawn title bar of the frameless windows on Windows and Linux: icon, menu bar and window buttons.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from "vue";
import { translateApp, type MenuItemTemplate } from "../../../editor-core";
import { appBridge } from "../../bridge";
import { AppMenuBar } from "./app-menu-bar";
import { runMenuCommand } from "./page-commands";
import { logShellError, runWithoutWaiting, windowControlFailedMessage, windowStateFailedMessage } from "./shell-error-log";
import { titleBarIconUrl } from "./title-bar-icon";
import { maximizedOf } from "./window-state";
import "./window-chrome.css";

type TitleBarAction = "minimize" | "toggle-maximize" | "close";

/**
 * Sends the click off without waiting for an answer. On a page without a bridge the optional chain
 * ends before `catch`, so nothing is sent and nothing is logged.
 */
function control(action: TitleBarAction): void {
  appBridge()?.invoke("window:control", { action }).catch((error: unknown) => logShellError(windowControlFailedMessage, error));
}

export const AppTitleBar = defineComponent({
  name: "AppTitleBar",
  props: {
    template: { type: Array as PropType<readonly MenuItemTemplate[]>, required: true },
  },
  setup(props) {
    // Until the first usable answer or event arrives the window counts as not maximized, so the
    // maximize button is drawn.
    const maximized = ref(false);
    let unsubscribe: (() => void) | null = null;

    onMounted(() => {
      const bridge = appBridge();
      if (!bridge) return;
      // An event that arrives before the answer is newer than the answer.
      let followed = false;
      // Subscribing comes before asking for the state, so a change that happens while the question
      // is under way is still seen.
      unsubscribe = bridge.on("window:state-changed", (payload) => {
        const value = maximizedOf(payload);
        // A payload that yields no value leaves `followed` false, so the pending answer may still
        // set the state.
        if (value === null) return;
        followed = true;
        maximized.value = value;
      });
      bridge
        .invoke("window:state")
        .then((answer) => {
          const value = maximizedOf(answer);
          // If an event has set true and the older answer then says false, the answer is dropped
          // and the restore button stays.
          if (value !== null && !followed) maximized.value = value;
        })
        .catch((error: unknown) => logShellError(windowStateFailedMessage, error));
    });

    onBeforeUnmount(() => {
      unsubscribe?.();
      unsubscribe = null;
    });

    const run = (id: string) => runWithoutWaiting(runMenuCommand, id);

    const button = (text: string, label: string, action: TitleBarAction, extraClass: string) =>
      h("button", { type: "button", class: ["qvl-titlebar-button", extraClass], "aria-label": label, title: label, onClick: () => control(action) }, text);

    // Reading `maximized` and `template` inside the render function makes Vue redraw when either
    // changes. Both forms of the middle button send the same toggle; they differ in sign and
    // label.
    return () =>
      h("header", { class: "qvl-titlebar" }, [
        h("img", { class: "qvl-titlebar-icon", src: titleBarIconUrl, alt: "", "aria-hidden": "true", draggable: "false", width: 24, height: 24 }),
        h(AppMenuBar, { template: props.template, apple: false, onRun: run }),
        h("div", { class: "qvl-titlebar-drag" }),
        button(" – ", translateApp("app.titleBar.minimize"), "minimize", "qvl-titlebar-minimize"),
        maximized.value
          ? button("❐", translateApp("app.titleBar.restore"), "toggle-maximize", "qvl-titlebar-maximize")
          : button("☐", translateApp("app.titleBar.maximize"), "toggle-maximize", "qvl-titlebar-maximize"),
        button(" ✕ ", translateApp("app.titleBar.close"), "close", "qvl-titlebar-close"),
      ]);
  },
});
