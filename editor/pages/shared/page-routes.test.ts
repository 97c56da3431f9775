/*
 * Checks the route table and the lazy loading of pages against a router with in-memory history.
 * The counting loaders note a page's name when its loader runs, which tells resolving a path apart
 * from loading its code.
 */
import { describe, expect, it } from "vitest";
import { defineComponent } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { pageRouteRecords, pageRoutes, type PageLoaders, type PageRouteName } from "./page-routes";

function countingLoaders() {
  const loaded: PageRouteName[] = [];
  // Built from the route table itself, so a new route gets a loader here without a change; the
  // cast is needed because Object.fromEntries loses the key names.
  const loaders = Object.fromEntries(
    pageRoutes.map(({ name }) => [
      name,
      () => {
        loaded.push(name);
        return Promise.resolve({ default: defineComponent({ name: `page-${name}`, render: () => null }) });
      },
    ]),
  ) as unknown as PageLoaders;
  return { loaded, loaders };
}

describe("page routes", () => {
  it("lists the eight pages in order", () => {
    expect(pageRoutes.map((route) => [route.name, route.path])).toEqual([
      ["certificate", "/certificate"],
      ["dev-settings", "/dev-settings"],
      ["diagnostics", "/diagnostics"],
      ["release-notes", "/release-notes"],
      ["search", "/search"],
      ["settings", "/settings"],
      ["verify", "/verify"],
      ["index", "/"],
    ]);
  });

  it("resolves every path to its page and loads a page's code only when it is first shown", async () => {
    const { loaded, loaders } = countingLoaders();
    const router = createRouter({ history: createMemoryHistory(), routes: pageRouteRecords(loaders) });
    for (const { name, path } of pageRoutes) expect(router.resolve(path).name).toBe(name);
    // Resolving matched all paths but ran no loader.
    expect(loaded).toEqual([]);

    await router.push("/settings");
    await router.push("/");
    // The second visit adds no entry, since the router keeps the loaded component.
    await router.push("/settings");
    expect(loaded).toEqual(["settings", "index"]);
  });
});
