// `npm run build:main`: bundles the main process into dist/main/main.js (Node, ES module, packages
// left to node_modules).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

await build({
  entryPoints: [join(root, "editor", "main", "main.ts")],
  outfile: join(root, "dist", "main", "main.js"),
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
