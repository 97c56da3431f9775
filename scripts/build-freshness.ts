// Whether a build output is older than any of its sources, by modification time. Synchronous: the
// walk is all that `npm start`'s first step does, and one stat after another is quicker than many
// promises for a thousand small files.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const skippedFolders: ReadonlySet<string> = new Set(["node_modules", "dist", ".git"]);

/** The newest modification time under the paths (files and folders walked), 0 when none exists. */
export function newestModification(paths: readonly string[]): number {
  let newest = 0;
  for (const path of paths) {
    const status = statSync(path, { throwIfNoEntry: false });
    if (status === undefined) continue;
    if (!status.isDirectory()) {
      newest = Math.max(newest, status.mtimeMs);
      continue;
    }
    const entries = readdirSync(path, { withFileTypes: true });
    newest = Math.max(newest, newestModification(entries.filter((entry) => !skippedFolders.has(entry.name)).map((entry) => join(path, entry.name))));
  }
  return newest;
}

/** True when the output is missing or some source changed after it was written. */
export function isStale(output: string, sources: readonly string[]): boolean {
  const built = statSync(output, { throwIfNoEntry: false });
  return built === undefined || newestModification(sources) > built.mtimeMs;
}
