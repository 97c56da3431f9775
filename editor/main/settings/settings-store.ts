// `settings.json` in the user-data folder. Nothing is cached: every read goes to the disk and through
// the normaliser, so a hand-edited file takes effect at the next read.
import { join } from "node:path";
import { normalizeSettings, pruneDefaultColors, type Settings } from "../../../editor-core";
import { nodeFileSystem, readJsonFile, systemErrorCode, type FileSystemPort, writeSmallFile } from "../io";

export const settingsFileName = "settings.json";

// A byte-order mark stays in the text, which is then shown and parsed exactly as stored.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

export class SettingsStore {
  readonly path: string;
  readonly #fs: FileSystemPort;

  constructor(userDataPath: string, fs: FileSystemPort = nodeFileSystem) {
    this.path = join(userDataPath, settingsFileName);
    this.#fs = fs;
  }

  /** The normalised settings; a missing or unreadable file, or text that is not JSON, gives the defaults. */
  async read(): Promise<Settings> {
    return normalizeSettings(await readJsonFile(this.#fs, this.path));
  }

  /** Stores the normalised value without the colours that equal their defaults; answers the complete settings. */
  async write(value: unknown): Promise<Settings> {
    const settings = normalizeSettings(value);
    await this.writeText(`${JSON.stringify(pruneDefaultColors(settings), null, 2)}\n`);
    return settings;
  }

  /** The file's text, or null when it cannot be read. */
  async readText(): Promise<string | null> {
    try {
      return decoder.decode(await this.#fs.readFile(this.path));
    } catch {
      return null;
    }
  }

  /** Removes the file; a missing file is no error. */
  async remove(): Promise<void> {
    try {
      await this.#fs.unlink(this.path);
    } catch (error) {
      if (systemErrorCode(error) !== "ENOENT") throw error;
    }
  }

  /** Replaces the file with the text exactly as given. */
  writeText(text: string): Promise<void> {
    return writeSmallFile(this.path, text, this.#fs);
  }
}
