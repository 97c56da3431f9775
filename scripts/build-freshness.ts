// Whether a build output is older than any of its sources, by modification time.
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

const skippedFolders: ReadonlySet<string> = new Set(["node_modules", "dist", ".git"]);

/** The newest modification time under the paths (files and folders walked), 0 when none exists. */
export async function newestModification(paths: readonly string[]): Promise<number> {
  let newest = 0;
  for (const path of paths) {
    let status;
    try {
      status = await stat(path);
    } catch {
      continue;
    }
    if (!status.isDirectory()) {
      newest = Math.max(newest, status.mtimeMs);
      continue;
    }
    const entries = await readdir(path, { withFileTypes: true });
    const children = entries.filter((entry) => !skippedFolders.has(entry.name)).map((entry) => join(path, entry.name));
    newest = Math.max(newest, await newestModification(children));
  }
  return newest;
}

/** True when the output is missing or some source changed after it was written. */
export async function isStale(output: string, sources: readonly string[]): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(output)).mtimeMs;
  } catch {
    return true;
  }
  return (await newestModification(sources)) > built;
}
