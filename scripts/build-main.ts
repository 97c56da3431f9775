// `npm run build:main`: bundles the main process into dist/main/main.js (Node, ES module, packages
// left to node_modules) and `npm start`'s freshness check into dist/fresh-builds.mjs, and writes
// dist/quorvel, the launcher that a desktop entry can run: an unpackaged build has no executable of
// its own, and the Node binary alone would not start it.
import { chmod, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { freshnessCheckOptions, mainBundleOptions } from "./main-bundle-options";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

await Promise.all([build(mainBundleOptions(root)), build(freshnessCheckOptions(root))]);

const launcher = join(root, "dist", "quorvel");
const quoted = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`;
await writeFile(
  launcher,
  `#!/bin/sh\nQUORVEL_FORCE_PRODUCTION=1 exec ${quoted(process.execPath)} ${quoted(join(root, "dist", "main", "main.js"))} "$@"\n`,
);
await chmod(launcher, 0o755);
