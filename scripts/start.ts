// `npm start`: builds the main bundle and the pages when their sources are newer than the output, then
// runs the application as an unpackaged production run (pages from the app origin under the production
// policy). Arguments after `--` go to the application.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { isStale } from "./build-freshness";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sharedSources = ["qvl", "editor-core", "player", "submission", "release-notes", "package.json"].map((name) => join(root, name));
const mainBundle = join(root, "dist", "main", "main.js");
const launcher = join(root, "dist", "quorvel");
const entryPage = join(root, "dist", "pages", "index.html");
const desktopResources = join(root, "dist", "resources", "linux-desktop", "quorvel-qvl.xml");

if (await isStale(launcher, [join(root, "scripts", "build-main.ts")]) || await isStale(mainBundle, [join(root, "editor", "main"), join(root, "editor", "runtime"), join(root, "editor", "bridge"), ...sharedSources])) {
  await import("./build-main");
}
if (await isStale(entryPage, [join(root, "editor", "pages"), join(root, "editor", "bridge"), join(root, "vite.config.ts"), ...sharedSources])) {
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}
// The desktop integration installs these; rendering them takes a Chromium, so only when they are stale.
if (await isStale(desktopResources, [join(root, "editor", "resources"), join(root, "scripts", "icon-rendering.ts")])) {
  await import("./build-icons");
}

const child = spawn(process.execPath, [mainBundle, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, QUORVEL_FORCE_PRODUCTION: "1" },
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
