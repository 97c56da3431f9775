// playwright-core, loaded when the page engine first starts, so that a run without windows never loads
// it. It is required rather than imported: imported as an ES module, every file it requires is scanned
// once more for its exports. With a cache folder its bundles compile from a code cache.
import { createRequire } from "node:module";
import type * as PlaywrightCore from "playwright-core";
import { requireWithCodeCache } from "./code-cache";

export type Playwright = typeof PlaywrightCore;

export interface LoadedPlaywright {
  readonly playwright: Playwright;
  /** Writes the code cache entries that this load lacked. */
  saveCodeCache(): Promise<void>;
}

const packageName = "playwright-core";

export function loadPlaywright(codeCacheFolder: string | null): LoadedPlaywright {
  if (codeCacheFolder === null) {
    return { playwright: createRequire(import.meta.url)(packageName) as Playwright, saveCodeCache: () => Promise.resolve() };
  }
  const loaded = requireWithCodeCache<Playwright>(import.meta.url, packageName, codeCacheFolder);
  return { playwright: loaded.exports, saveCodeCache: () => loaded.save() };
}
