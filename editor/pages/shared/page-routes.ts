// The page routes of the window pages. The loaders are handed in by the pages' entry, which is the one
// place that knows each page's code, so every page is fetched on first use.
import type { RouteComponent, RouteRecordRaw } from "vue-router";

export type PageRouteName = "certificate" | "dev-settings" | "diagnostics" | "release-notes" | "search" | "settings" | "verify" | "index";

export interface PageRoute {
  readonly name: PageRouteName;
  readonly path: string;
}

export const pageRoutes: readonly PageRoute[] = Object.freeze([
  { name: "certificate", path: "/certificate" },
  { name: "dev-settings", path: "/dev-settings" },
  { name: "diagnostics", path: "/diagnostics" },
  { name: "release-notes", path: "/release-notes" },
  { name: "search", path: "/search" },
  { name: "settings", path: "/settings" },
  { name: "verify", path: "/verify" },
  { name: "index", path: "/" },
] as const);

export type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

export type PageLoaders = Readonly<Record<PageRouteName, PageLoader>>;

/** The router's records, in table order, each page loaded lazily by its loader. */
export function pageRouteRecords(loaders: PageLoaders): RouteRecordRaw[] {
  return pageRoutes.map((route) => ({ name: route.name, path: route.path, component: loaders[route.name] }));
}
