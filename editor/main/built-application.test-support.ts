// The application built as `npm start` builds it (main bundle and pages), in a folder of the test's
// own, so that a test runs it as its own process: signalled, closed by a window manager, started twice.
import { copyFile, mkdir, symlink } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build as bundle } from "esbuild";
import { build } from "vite";
import { mainBundleOptions } from "../../scripts/main-bundle-options";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Builds into the folder and answers the main bundle's path. */
export async function buildApplication(folder: string): Promise<string> {
  const mainBundle = join(folder, "dist", "main", "main.js");
  await mkdir(folder, { recursive: true });
  await copyFile(join(root, "package.json"), join(folder, "package.json"));
  await symlink(join(root, "node_modules"), join(folder, "node_modules"));
  await bundle({ ...mainBundleOptions(root), outfile: mainBundle });
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: join(folder, "dist", "pages"), emptyOutDir: true } });
  return mainBundle;
}
