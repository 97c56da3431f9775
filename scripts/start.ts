// `npm start`'s build step: builds the main bundle, the pages and the desktop resources where their
// sources are newer than the output, and ends. It runs only when the prebuilt freshness check
// (scripts/fresh-builds.ts) finds something stale or is not built yet, so that a start with nothing
// to build loads neither the TypeScript loader nor a build tool. The npm script then replaces its
// shell with the built main process (an unpackaged production run: pages from the app origin under
// the production policy), so that no build tool stays in memory beside the application. Arguments
// after `--` go to the application.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { staleBuilds } from "./stale-builds";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const stale = staleBuilds(root);

if (stale.includes("main")) await import("./build-main");
if (stale.includes("pages")) {
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}
if (stale.includes("icons")) await import("./build-icons");
