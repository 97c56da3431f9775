// How the main build bundles: the main process, and `npm start`'s quick freshness check; each one
// Node ES module, packages left to node_modules.
import { join } from "node:path";
import type { BuildOptions } from "esbuild";

const nodeModule: BuildOptions = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
};

export function mainBundleOptions(root: string): BuildOptions {
  return {
    ...nodeModule,
    entryPoints: [join(root, "editor", "main", "main.ts")],
    outfile: join(root, "dist", "main", "main.js"),
    sourcemap: true,
  };
}

export function freshnessCheckOptions(root: string): BuildOptions {
  return { ...nodeModule, entryPoints: [join(root, "scripts", "fresh-builds.ts")], outfile: join(root, "dist", "fresh-builds.mjs") };
}
