// `app-state.json` in the user-data folder. Nothing is cached: every read goes to the disk. A failed
// write only costs the remembered state, so it is logged and the caller goes on.
import { join } from "node:path";
import { normalizeAppState, type AppState } from "./app-state";
import { nodeFileSystem, OperationQueue, readJsonFile, type FileSystemPort, writeSmallFile } from "../io";

export const appStateFileName = "app-state.json";

// A byte-order mark stays in the text, which is then shown and parsed exactly as stored.

export class AppStateStore {
  readonly path: string;
  readonly #fs: FileSystemPort;
  readonly #updates = new OperationQueue();

  constructor(userDataPath: string, fs: FileSystemPort = nodeFileSystem) {
    this.path = join(userDataPath, appStateFileName);
    this.#fs = fs;
  }

  /** The normalised state; a missing, unreadable or broken file gives the defaults. */
  async read(): Promise<AppState> {
    return normalizeAppState(await readJsonFile(this.#fs, this.path));
  }

  async write(value: unknown): Promise<void> {
    const text = `${JSON.stringify(normalizeAppState(value), null, 2)}\n`;
    try {
      await writeSmallFile(this.path, text, this.#fs);
    } catch (error) {
      console.error("app-state.json を書けなかった", error);
    }
  }

  /**
   * Reads the state, applies `change` and writes the result, one update after another, so that two
   * updates of different members (footer and playback) never undo each other. Answers what was written.
   */
  update(change: (state: AppState) => AppState): Promise<AppState> {
    return this.#updates.run(async () => {
      const next = normalizeAppState(change(await this.read()));
      await this.write(next);
      return next;
    });
  }
}
