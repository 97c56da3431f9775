/*
 * Checks which parts staleBuilds reports by laying out files with chosen modification times in a
 * temporary tree, then runs the bundled freshness check inside such a tree. Three fixed days give
 * the order: sources, then outputs, then an edit. Each test starts with a new root that holds the
 * sources alone, so a test that needs built outputs writes them itself.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { build } from "esbuild";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshnessCheckOptions } from "./main-bundle-options";
import { staleBuilds, type BuildPart } from "./stale-builds";

const run = promisify(execFile);
/**
 * The real checkout, needed only to bundle the check; `root` below is the throwaway tree being
 * judged.
 */
const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Not every folder staleBuilds names is here: editor-core and player are absent, and the tests
 * still expect nothing stale once the outputs exist.
 */
const sources = [
  "editor/main/main.ts",
  "editor/runtime/chromium-browser.ts",
  "editor/bridge/channels.ts",
  "editor/pages/index.html",
  "editor/resources/icon.svg",
  "qvl/index.ts",
  "package.json",
  "vite.config.ts",
  "scripts/build-main.ts",
  "scripts/main-bundle-options.ts",
  "scripts/fresh-builds.ts",
  "scripts/stale-builds.ts",
  "scripts/build-freshness.ts",
  "scripts/icon-rendering.ts",
];
/**
 * Every output staleBuilds looks at: three for main, one for pages, one for icons. One added there
 * must be added here too, or the expectations of an empty list fail.
 */
const outputs = ["dist/quorvel", "dist/fresh-builds.mjs", "dist/main/main.js", "dist/pages/index.html", "dist/resources/linux-desktop/quorvel-qvl.xml"];
const sourceTime = new Date("2026-01-01T00:00:00Z");
const buildTime = new Date("2026-01-02T00:00:00Z");
const editTime = new Date("2026-01-03T00:00:00Z");

let root: string;

async function writeAt(path: string, time: Date, text = ""): Promise<void> {
  const full = join(root, path);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, text);
  // Must follow the write, which sets the modification time to now.
  await utimes(full, time, time);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "quorvel-stale-"));
  for (const path of sources) await writeAt(path, sourceTime);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("which builds npm start must redo", () => {
  it("all of them on a fresh clone, none once every output is newer than its sources", async () => {
    expect(staleBuilds(root)).toEqual(["main", "pages", "icons"]);
    for (const path of outputs) await writeAt(path, buildTime);
    expect(staleBuilds(root)).toEqual([]);
  });

  // Everything is built before the edit. new-module.ts is not among the sources above, so its row
  // covers a file added later.
  it.each<[string, BuildPart[]]>([
    ["editor/runtime/chromium-browser.ts", ["main"]],
    ["editor/main/new-module.ts", ["main"]],
    ["scripts/build-main.ts", ["main"]],
    // The freshness check is built from these: an edit must rebuild it before it is trusted again.
    ["scripts/stale-builds.ts", ["main"]],
    ["scripts/build-freshness.ts", ["main"]],
    ["editor/pages/index.html", ["pages"]],
    ["vite.config.ts", ["pages"]],
    ["editor/bridge/channels.ts", ["main", "pages"]],
    ["qvl/index.ts", ["main", "pages"]],
    ["editor/resources/icon.svg", ["icons"]],
    ["scripts/icon-rendering.ts", ["icons"]],
    // Installed packages and build outputs are no sources.
    ["qvl/node_modules/some-package/index.js", []],
    ["editor/pages/dist/leftover.js", []],
  ])("after an edit of %s: %j", async (edited, expected) => {
    for (const path of outputs) await writeAt(path, buildTime);
    await writeAt(edited, editTime);
    expect(staleBuilds(root)).toEqual(expected);
  });

  it("a missing output makes its build stale although the other outputs are newer", async () => {
    for (const path of outputs.filter((output) => output !== "dist/fresh-builds.mjs")) await writeAt(path, buildTime);
    expect(staleBuilds(root)).toEqual(["main"]);
  });
});

describe("the prebuilt freshness check", () => {
  it("runs in plain Node and ends with 1 while anything is stale, 0 once nothing is", async () => {
    for (const path of outputs.filter((output) => output !== "dist/fresh-builds.mjs")) await writeAt(path, buildTime);
    // The check takes the parent of its own folder as the root, so a bundle placed in the
    // temporary dist judges the temporary tree. The outfile has to come after the spread to
    // replace the repository's path.
    await build({ ...freshnessCheckOptions(repositoryRoot), absWorkingDir: repositoryRoot, outfile: join(root, "dist", "fresh-builds.mjs") });
    // A non-zero exit rejects with the exit code as a number. A failure to start carries a text
    // code such as ENOENT and becomes -1, which matches neither expectation.
    const check = (): Promise<number> =>
      run(process.execPath, [join(root, "dist", "fresh-builds.mjs")]).then(
        () => 0,
        (failure: { code?: unknown }) => (typeof failure.code === "number" ? failure.code : -1),
      );
    // Built now, so newer than everything but a source edited afterwards.
    expect(await check()).toBe(0);
    await writeAt("editor/pages/index.html", new Date(Date.now() + 60_000));
    // Stale pages alone are enough for 1, since the check only asks whether the list is empty.
    expect(await check()).toBe(1);
  });
});
