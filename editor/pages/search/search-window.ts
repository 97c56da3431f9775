// The search window: a title row and the search form. It talks only to the main process, which relays
// its requests to the search target and the target's reports back.
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type PropType } from "vue";
import { copySearchRequest, emptySearchCriteria, emptySearchReport, translateApp, type SearchReport, type SearchRequest } from "../../../editor-core";
import type { AppBridge } from "../../bridge";
import { SearchReplacePanel, type SearchReplacePanelExposed } from "./search-replace-panel";
import { readSearchReport } from "./search-report-payload";
import "../shared/single-window.css";
import "./search-page.css";

/**
 * Only the two bridge members used here: `invoke` sends a request and gives a promise, `on`
 * listens and returns the function that ends the listening.
 */
export type SearchWindowBridge = Pick<AppBridge, "invoke" | "on">;

/**
 * Accepts an unknown payload and gives null unless `initialQuery` is a string. An empty string is
 * still a string, so `{ initialQuery: "" }` yields "" and clears the query, while `{}` yields
 * null.
 */
function initialQueryOf(payload: unknown): string | null {
  const value = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>).initialQuery : undefined;
  return typeof value === "string" ? value : null;
}

export const SearchWindow = defineComponent({
  name: "SearchWindow",
  props: {
    /** the page's bridge; without one the form is drawn and nothing is sent */
    bridge: { type: Object as PropType<SearchWindowBridge | null>, default: null },
    /** macOS draws the window buttons itself at the left of the title row */
    mac: { type: Boolean, default: false },
  },
  setup(props) {
    // Shallow: a redraw follows only when the whole report is replaced, not when something inside
    // it is changed.
    const report = shallowRef<SearchReport>(emptySearchReport());
    const initialQuery = ref("");
    const panel = ref<SearchReplacePanelExposed | null>(null);
    const stops: (() => void)[] = [];

    const send = (channel: string, ...args: unknown[]) => {
      // Without a bridge the optional chain skips the `catch` too. A rejection ends here in the
      // log, so callers need not await or handle it.
      props.bridge?.invoke(channel, ...args).catch((error: unknown) => console.error(`検索ウィンドウの ${channel} が失敗した`, error));
    };
    const close = () => send("window:control", { action: "close" });
    const setInitialQuery = (payload: unknown) => {
      const value = initialQueryOf(payload);
      // Null means no usable query came, and the one already shown stays.
      if (value !== null) initialQuery.value = value;
    };
    const onKey = (event: KeyboardEvent) => {
      // While an input method is composing, Escape belongs to the conversion and must not close
      // the window; key code 229 marks such keys where `isComposing` is not set.
      if (event.key === "Escape" && !event.isComposing && event.keyCode !== 229) close();
    };

    onMounted(() => {
      const bridge = props.bridge;
      if (bridge !== null) {
        // The listeners go in before the requests below, so a report or query sent in reply finds
        // them in place.
        stops.push(
          bridge.on("search:report", (payload) => {
            const next = readSearchReport(payload);
            if (next !== null) report.value = next;
          }),
          // Asked again for the search window: what the writer types next is the query.
          bridge.on("search:initial-query", (payload) => {
            setInitialQuery(payload);
            // The new query reaches the panel as a prop at the next render, so focusing waits for
            // that.
            void nextTick(() => panel.value?.focusQuery());
          }),
        );
        bridge.invoke("search:initialQuery").then(setInitialQuery, (error: unknown) => console.error("検索ウィンドウの search:initialQuery が失敗した", error));
        send("search:request", { criteria: emptySearchCriteria(), action: "highlight" });
        send("window:ready");
      }
      window.addEventListener("keydown", onKey);
      panel.value?.focusQuery();
    });
    onBeforeUnmount(() => {
      // `splice(0)` empties the list as it hands over its contents, so no stop function is run
      // twice.
      for (const stop of stops.splice(0)) stop();
      window.removeEventListener("keydown", onKey);
    });

    const onRequest = (request: SearchRequest) => send("search:request", copySearchRequest(request));

    return () =>
      h("div", { class: "qvl-single-window" }, [
        h("header", { class: props.mac ? "qvl-search-title qvl-search-title-mac" : "qvl-search-title" }, [
          h("span", { class: "qvl-search-title-text" }, translateApp("app.searchWindow.title")),
          props.mac
            ? null
            : h("button", { type: "button", class: "qvl-search-close", "data-quorvel-search-close": "", onClick: close }, translateApp("app.searchWindow.close")),
        ]),
        h(SearchReplacePanel, { ref: panel, report: report.value, initialQuery: initialQuery.value, onRequest }),
      ]);
  },
});
