// The window pages' entry: every page path is answered with this page, whose router shows the page of
// the route once the UI state is loaded. Until then the window's own background shows through.
import { createApp, h } from "vue";
import { createRouter, createWebHistory, RouterView, type RouteRecordRaw } from "vue-router";
import "@fontsource-variable/noto-sans-jp";
import { setupMessageCatalogues } from "../../../editor-core/editing";
import { pageRoutes, startUiState, type PageLoader, type PageRouteName } from "../shared";
import "./page-root.css";

/** The pages built so far; a route without one is not served a page. */
const pageLoaders: Partial<Record<PageRouteName, PageLoader>> = {
  index: () => import("./document-window-route"),
  search: () => import("../search"),
  "release-notes": () => import("../release-notes"),
  settings: () => import("../settings"),
  "dev-settings": () => import("../dev-settings"),
  certificate: () => import("../certificate"),
  verify: () => import("../verify"),
  diagnostics: () => import("../diagnostics"),
};

const routes: RouteRecordRaw[] = pageRoutes.flatMap((route) => {
  const component = pageLoaders[route.name];
  return component === undefined ? [] : [{ name: route.name, path: route.path, component }];
});

const app = createApp({ name: "QuorvelPage", render: () => h("div", { class: "qvl-page-root" }, h(RouterView)) });
setupMessageCatalogues(app);
app.use(createRouter({ history: createWebHistory(), routes }));
await startUiState();
app.mount("#app");
