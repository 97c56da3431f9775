import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { mainBundleOptions } from "./main-bundle-options";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Page-only packages would load at every start of the main process, and the editing door with them.
// The page engine's driver is required when the engine starts (and compiled from a code cache): an
// import would load it before anything else, and scan each of its files once more.
const notImported = /^(@codemirror\/|@lezer\/|vue$|vue\/|playwright-core$|playwright-core\/)/;

describe("the main bundle", () => {
  it("imports no page-only package, no editing module and not the page engine's driver", async () => {
    const { metafile } = await build({ ...mainBundleOptions(root), absWorkingDir: root, write: false, metafile: true, sourcemap: false });
    const imported = Object.values(metafile.outputs).flatMap((output) => output.imports.map((entry) => entry.path));
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((path) => notImported.test(path))).toEqual([]);
    expect(Object.keys(metafile.inputs).filter((path) => path.startsWith("editor-core/editing/"))).toEqual([]);
  });
});
