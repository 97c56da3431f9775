/*
 * Exercises the code cache on a small package written to a temporary folder. The tests that count
 * cache hits run each load in a child process, which also saves, so one load's entries on disk are
 * the next one's input. They compare those counts with the entry names in the cache folder and
 * with what the package exported.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import Module from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { requireWithCodeCache } from "./code-cache";

let folder: string;
let from: string;
let cache: string;
const run = promisify(execFile);

/** A package whose entry requires a file of its own and a file of another package. */
async function writePackages(version: string): Promise<void> {
  const cached = join(folder, "node_modules", "cached-package");
  const other = join(folder, "node_modules", "other-package");
  await mkdir(join(cached, "lib"), { recursive: true });
  await mkdir(other, { recursive: true });
  await writeFile(join(cached, "package.json"), JSON.stringify({ name: "cached-package", main: "index.js" }));
  // `self` is evaluated while the object literal is being built, before the assignment replaces
  // `module.exports`, so it is true only if the wrapper was handed the module's own exports
  // object.
  await writeFile(
    join(cached, "index.js"),
    `const lib = require("./lib/part");
module.exports = { version: lib.version, other: require("other-package"), here: __filename, folder: __dirname, resolved: require.resolve("./lib/part"), self: module.exports === exports };`,
  );
  // The only text that depends on `version`; the entry file stays identical between versions.
  await writeFile(join(cached, "lib", "part.js"), `exports.version = ${JSON.stringify(version)};`);
  await writeFile(join(other, "package.json"), JSON.stringify({ name: "other-package", main: "index.js" }));
  await writeFile(join(other, "index.js"), `module.exports = "other";`);
}

interface Loaded {
  readonly exports: { version: string; other: string; here: string; folder: string; resolved: string; self: boolean };
  readonly compiled: number;
  readonly fromCache: number;
}

const loader = new URL("./code-cache.ts", import.meta.url).href;

/** Loads and saves in a process of its own: V8 keeps what one process compiled and would not read the cache again. */
async function load(): Promise<Loaded> {
  // The counts are fixed when the require returns, so saving first doesn't alter them. The JSON
  // must be the only thing on stdout, because the caller parses all of it.
  const script = `
import { requireWithCodeCache } from ${JSON.stringify(loader)};
const loaded = requireWithCodeCache(${JSON.stringify(from)}, "cached-package", ${JSON.stringify(cache)});
await loaded.save();
console.log(JSON.stringify({ exports: loaded.exports, compiled: loaded.compiled, fromCache: loaded.fromCache }));`;
  const { stdout } = await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script]);
  return JSON.parse(stdout) as Loaded;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-code-cache-"));
  // No file is written at this path; it only gives resolution a place from which to find
  // `node_modules`.
  from = join(folder, "entry.js");
  cache = join(folder, "code-cache");
  await writePackages("1");
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("requiring a package through the code cache", () => {
  it("compiles the package's files without entries, then from the entries that saving wrote; the module sees what the usual loader gives it", async () => {
    const first = await load();
    // Two files count, `index.js` and `lib/part.js`. The other package lies outside the package
    // folder, so it goes through the usual loader and appears in neither number.
    expect([first.compiled, first.fromCache]).toEqual([2, 0]);
    expect(await readdir(cache)).toHaveLength(2);

    const second = await load();
    expect([second.compiled, second.fromCache]).toEqual([0, 2]);
    const entry = join(folder, "node_modules", "cached-package", "index.js");
    expect(second.exports).toEqual({
      version: "1",
      other: "other",
      here: entry,
      folder: join(folder, "node_modules", "cached-package"),
      resolved: join(folder, "node_modules", "cached-package", "lib", "part.js"),
      self: true,
    });
    // With both files from the cache there is nothing to save, and the folder is left untouched.
    expect(await readdir(cache)).toHaveLength(2);
  });

  it("never serves an entry to another text, and drops the entries of texts no longer loaded", async () => {
    await load();
    const before = await readdir(cache);
    // A text of the same length: V8 itself would take the old entry for it and run the old code.
    await writePackages("2");
    const changed = await load();
    expect(changed.exports.version).toBe("2");
    // `lib/part.js` has a new text and thus a new hash, so it compiles; `index.js` still finds its
    // entry.
    expect([changed.compiled, changed.fromCache]).toEqual([1, 1]);
    const after = await readdir(cache);
    expect(after).toHaveLength(2);
    // The survivor is the entry of `index.js`. Saving added one for the new `lib/part.js` and
    // removed the old one, which this load never used.
    expect(after.filter((name) => before.includes(name))).toHaveLength(1);
  });

  it("compiles as usual over an entry that V8 refuses, and writes it afresh", async () => {
    await load();
    // The names stay valid, so the entries are found and handed to V8, which rejects their bytes.
    // That is a different path from a missing entry, though both count as compiled.
    for (const name of await readdir(cache)) await writeFile(join(cache, name), "not a code cache");
    const refused = await load();
    expect(refused.exports.version).toBe("1");
    expect([refused.compiled, refused.fromCache]).toEqual([2, 0]);
    const again = await load();
    expect([again.compiled, again.fromCache]).toEqual([0, 2]);
  });

  it("leaves the loader as it was, also when the package fails to load", async () => {
    // This test loads in its own process, since the patched `_compile` can only be compared where
    // it was replaced. The error leaves through the `finally` that puts the usual function back.
    const usual = (Module as unknown as { prototype: { _compile: unknown } }).prototype._compile;
    await writeFile(join(folder, "node_modules", "cached-package", "lib", "part.js"), `throw new Error("broken package");`);
    expect(() => requireWithCodeCache(from, "cached-package", cache)).toThrow("broken package");
    expect((Module as unknown as { prototype: { _compile: unknown } }).prototype._compile).toBe(usual);
  });
});
