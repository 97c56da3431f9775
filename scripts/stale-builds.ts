// Which of `npm start`'s build outputs are older than their sources, by modification time.
import { join } from "node:path";
import { isStale } from "./build-freshness";

export type BuildPart = "main" | "pages" | "icons";

export function staleBuilds(root: string): BuildPart[] {
  const sharedSources = ["qvl", "editor-core", "player", "submission", "release-notes", "package.json"].map((name) => join(root, name));
  const scripts = (...names: string[]): string[] => names.map((name) => join(root, "scripts", name));
  const dist = (...path: string[]): string => join(root, "dist", ...path);
  const stale: BuildPart[] = [];
  // The main build also writes the desktop launcher and the freshness check, which runs this very code.
  if (
    isStale(dist("quorvel"), scripts("build-main.ts", "main-bundle-options.ts")) ||
    isStale(dist("fresh-builds.mjs"), scripts("fresh-builds.ts", "stale-builds.ts", "build-freshness.ts")) ||
    isStale(dist("main", "main.js"), [join(root, "editor", "main"), join(root, "editor", "runtime"), join(root, "editor", "bridge"), ...sharedSources])
  ) {
    stale.push("main");
  }
  if (isStale(dist("pages", "index.html"), [join(root, "editor", "pages"), join(root, "editor", "bridge"), join(root, "vite.config.ts"), ...sharedSources])) stale.push("pages");
  // The desktop integration installs these; rendering them takes a Chromium, so only when they are stale.
  if (isStale(dist("resources", "linux-desktop", "quorvel-qvl.xml"), [join(root, "editor", "resources"), ...scripts("icon-rendering.ts")])) stale.push("icons");
  return stale;
}
