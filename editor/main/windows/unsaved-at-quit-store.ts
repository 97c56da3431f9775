// The working files of windows still open at quit wait in `<userData>/unsaved-at-quit` with a manifest
// of what each window held, and go back into the working folder at the next start. The folder is
// removed only in a run that took its entries (never one that did not, such as a self-check run), so a
// kept history is never deleted before it went back.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { nodeFileSystem, OperationQueue, readJsonFile, smallFileFolderMode, systemErrorCode, type FileSystemPort, writeSmallFile } from "../io";
import { manifestText, parseManifest, type RestoreEntry } from "./restore-entry";

export const unsavedAtQuitFolderName = "unsaved-at-quit";
export const manifestFileName = "manifest.json";
export const workingFolderName = "working";

const keptFileName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.qvl$/;
const missingCodes: ReadonlySet<string> = new Set(["ENOENT", "ENOTDIR"]);

function isMissing(error: unknown): boolean {
  const code = systemErrorCode(error);
  return code !== null && missingCodes.has(code);
}

export interface UnsavedAtQuitStoreOptions {
  readonly fileSystem?: FileSystemPort;
  /** Removes a folder with everything in it; a missing folder is no failure. */
  readonly removeTree?: (path: string) => Promise<void>;
}

const removeTreeOnDisk = (path: string): Promise<void> => rm(path, { recursive: true, force: true });

export class UnsavedAtQuitStore {
  readonly folder: string;
  readonly workingFolder: string;
  readonly #fs: FileSystemPort;
  readonly #removeTree: (path: string) => Promise<void>;
  // One operation at a time, so a clear never runs while a save fills the folder.
  readonly #queue = new OperationQueue();
  #clearable = false;

  constructor(userDataPath: string, options: UnsavedAtQuitStoreOptions = {}) {
    this.folder = join(userDataPath, unsavedAtQuitFolderName);
    this.workingFolder = join(userDataPath, workingFolderName);
    this.#fs = options.fileSystem ?? nodeFileSystem;
    this.#removeTree = options.removeTree ?? removeTreeOnDisk;
  }

  /** Keeps the entries whose work still exists, writes the manifest, then moves their working files here. */
  save(entries: readonly RestoreEntry[]): Promise<void> {
    return this.#queue.run(async () => {
      // What is saved now belongs to the next start; no clear of this run may remove it.
      this.#clearable = false;
      await this.#fs.mkdir(this.folder, { recursive: true, mode: smallFileFolderMode });
      const kept: RestoreEntry[] = [];
      for (const entry of entries) {
        if (entry.kind === "settings" || (await this.#isFile(this.#workingPath(entry.docId)))) kept.push(entry);
      }
      await writeSmallFile(join(this.folder, manifestFileName), manifestText(kept), this.#fs);
      for (const entry of kept) {
        if (entry.kind !== "document") continue;
        await this.#moveUnlessVanished(this.#workingPath(entry.docId), this.#keptPath(entry.docId));
      }
    });
  }

  /** Moves the kept working files back and answers the entries whose work is in the working folder. */
  take(): Promise<RestoreEntry[]> {
    return this.#queue.run(async () => {
      const entries = await this.#readManifest();
      const answer: RestoreEntry[] = [];
      for (const entry of entries) {
        if (entry.kind === "settings") {
          answer.push(entry);
          continue;
        }
        await this.#fs.mkdir(this.workingFolder, { recursive: true, mode: smallFileFolderMode });
        const target = this.#workingPath(entry.docId);
        try {
          await this.#fs.rename(this.#keptPath(entry.docId), target);
          answer.push(entry);
        } catch (error) {
          if (!isMissing(error)) throw error;
          if (await this.#isFile(target)) answer.push(entry);
        }
      }
      await this.#sweep();
      this.#clearable = true;
      return answer;
    });
  }

  /** Removes the folder, only after this run took its entries and saved nothing since. */
  clear(): Promise<void> {
    return this.#queue.run(async () => {
      if (!this.#clearable) return;
      this.#clearable = false;
      await this.#removeTree(this.folder);
    });
  }

  #workingPath(docId: string): string {
    return join(this.workingFolder, `${docId}.qvl`);
  }

  #keptPath(docId: string): string {
    return join(this.folder, `${docId}.qvl`);
  }

  async #readManifest(): Promise<RestoreEntry[]> {
    return parseManifest(await readJsonFile(this.#fs, join(this.folder, manifestFileName)));
  }

  /** Every other kept history goes back too, under an orphan name where its own is taken. */
  async #sweep(): Promise<void> {
    let names: string[];
    try {
      names = await this.#fs.readdir(this.folder);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    if (names.some((name) => keptFileName.test(name))) {
      await this.#fs.mkdir(this.workingFolder, { recursive: true, mode: smallFileFolderMode });
    }
    for (const name of names.filter((each) => keptFileName.test(each))) {
      const own = join(this.workingFolder, name);
      const target = (await this.#exists(own)) ? join(this.workingFolder, `orphan-${name}`) : own;
      await this.#moveUnlessVanished(join(this.folder, name), target);
    }
  }

  async #moveUnlessVanished(from: string, to: string): Promise<void> {
    try {
      await this.#fs.rename(from, to);
    } catch (error) {
      if (systemErrorCode(error) !== "ENOENT") throw error;
    }
  }

  async #isFile(path: string): Promise<boolean> {
    try {
      return (await this.#fs.stat(path)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async #exists(path: string): Promise<boolean> {
    try {
      await this.#fs.stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
}
