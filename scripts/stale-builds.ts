// Which of `npm start`'s build outputs are older than their sources, by modification time.
import { join } from "node:path";
import { isStale } from "./build-freshness";

export type BuildPart = "main" | "pages" | "icons";


export async function staleBuilds(root: string): Promise<BuildPart[]> {
  const sharedSources = ["qvl", "editor-core", "player", "submission", "release-notes", "package.json"].map((name) => join(root, name));
  const launcher = join(root, "dist", "quorvel");
  const entryPage = join(root, "dist", "pages", "index.html");
  const desktopResources = join(root, "dist", "resources", "linux-desktop", "quorvel-qvl.xml");
  const stale: BuildPart[] = [];
  if (
    (await isStale(launcher, [join(root, "scripts", "build-main.ts")])) ||
    (await isStale(join(root, "dist", "main", "main.js"), [join(root, "editor", "main"), join(root, "editor", "runtime"), join(root, "editor", "bridge"), ...sharedSources]))
  ) {
    stale.push("main");
  }
  if (await isStale(entryPage, [join(root, "editor", "pages"), join(root, "editor", "bridge"), join(root, "vite.config.ts"), ...sharedSources])) stale.push("pages");
  // The desktop integration installs these; rendering them takes a Chromium, so only when they are stale.
  if (await isStale(desktopResources, [join(root, "editor", "resources"), join(root, "scripts", "icon-rendering.ts")])) stale.push("icons");
  return stale;
}
