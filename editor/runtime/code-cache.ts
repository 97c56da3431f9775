// A package's CommonJS files compiled from a V8 code cache: compiling a large bundle costs more at
// every start than running its top level. A cache entry is named by a hash of the Node version and
// the file's text, so that no entry is ever used for another text (V8 itself compares only the
// text's length, and would run the old code). V8 refuses an entry that its version or flags cannot
// use; the file then compiles as usual and its entry is written afresh.
import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import Module, { createRequire } from "node:module";
import { dirname, join, sep } from "node:path";
import { constants, Script } from "node:vm";

/** The part of a CommonJS module that its loader compiles; not in Node's published types. */
interface LoadingModule {
  exports: unknown;
  require(id: string): unknown;
  _compile: Compile;
}

type Compile = (this: LoadingModule, content: string, filename: string, ...rest: unknown[]) => unknown;

export interface CodeCachedRequire<T> {
  readonly exports: T;
  /** How many of the package's files came from the cache, and how many compiled without it. */
  readonly fromCache: number;
  readonly compiled: number;
  /**
   * Writes the entries of the files that compiled without one, and removes the entries of texts that
   * this load did not use (an earlier version's); nothing when all came from the cache.
   */
  save(): Promise<void>;
}

const entrySuffix = ".bin";

function entryName(content: string): string {
  return `${createHash("sha256").update(process.version).update("\0").update(content).digest("hex")}${entrySuffix}`;
}

/** The entry's bytes; none when there is no entry yet or it cannot be read (the file then compiles as usual). */
function readEntry(folder: string, name: string): Buffer | undefined {
  try {
    return readFileSync(join(folder, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") console.error("コードキャッシュを読めなかった:", error);
    return undefined;
  }
}

async function writeEntry(folder: string, name: string, data: Buffer): Promise<void> {
  const path = join(folder, name);
  // Another start may write the same entry at the same time: each writes its own file and renames it.
  const partial = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    await writeFile(partial, data);
    await rename(partial, path);
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Requires `id` (resolved from `from`, a file path or URL) with the files under its package folder
 * compiled from the cache folder's entries. Other modules that it requires load as usual.
 */
export function requireWithCodeCache<T>(from: string, id: string, cacheFolder: string): CodeCachedRequire<T> {
  const packageRequire = createRequire(from);
  const packageFolder = dirname(packageRequire.resolve(`${id}/package.json`)) + sep;
  const prototype = (Module as unknown as { prototype: LoadingModule }).prototype;
  const usual: Compile = prototype._compile;
  const unsaved: Array<{ name: string; script: Script }> = [];
  const used = new Set<string>();
  let fromCache = 0;

  function compile(this: LoadingModule, content: string, filename: string, ...rest: unknown[]): unknown {
    // A file that begins with "#!" is not valid inside the module wrapper (the usual loader strips it),
    // and one that Node loads as an ES module is no CommonJS text.
    const [format] = rest;
    const plainCommonJs = !content.startsWith("#!") && (format === undefined || format === "commonjs");
    if (!filename.startsWith(packageFolder) || !plainCommonJs) return usual.call(this, content, filename, ...rest);
    const name = entryName(content);
    used.add(name);
    const cachedData = readEntry(cacheFolder, name);
    const script = new Script(Module.wrap(content), {
      filename,
      ...(cachedData === undefined ? {} : { cachedData }),
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData === undefined || script.cachedDataRejected === true) unsaved.push({ name, script });
    else fromCache++;
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = Object.assign((request: string): unknown => this.require(request), createRequire(filename));
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  }

  prototype._compile = compile;
  let exports: T;
  try {
    exports = packageRequire(id) as T;
  } finally {
    prototype._compile = usual;
  }
  return {
    exports,
    fromCache,
    compiled: unsaved.length,
    async save() {
      const entries = unsaved.splice(0);
      if (entries.length === 0) return;
      await mkdir(cacheFolder, { recursive: true });
      for (const { name, script } of entries) await writeEntry(cacheFolder, name, script.createCachedData());
      const outdated = (await readdir(cacheFolder)).filter((name) => name.endsWith(entrySuffix) && !used.has(name));
      for (const name of outdated) await rm(join(cacheFolder, name), { force: true });
    },
  };
}
