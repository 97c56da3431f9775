// How the main process is bundled: one Node ES module, packages left to node_modules.
import { join } from "node:path";
import type { BuildOptions } from "esbuild";

export function mainBundleOptions(root: string): BuildOptions {
  return {
    entryPoints: [join(root, "editor", "main", "main.ts")],
    outfile: join(root, "dist", "main", "main.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  };
}
