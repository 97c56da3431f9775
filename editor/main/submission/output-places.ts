// Where windows may write submission outputs and which files they may have shown: a window writes only
// into a folder its own folder dialog gave it, and only files the application wrote are revealed.
import { resolve } from "node:path";

export class OutputPlaces {
  readonly #pickedFolders = new Map<number, Set<string>>();
  readonly #writtenFiles = new Set<string>();

  notePickedFolder(windowId: number, folder: string): void {
    let folders = this.#pickedFolders.get(windowId);
    if (!folders) {
      folders = new Set();
      this.#pickedFolders.set(windowId, folders);
    }
    folders.add(resolve(folder));
  }

  pickedBy(windowId: number | null, folder: string): boolean {
    return windowId !== null && this.#pickedFolders.get(windowId)?.has(resolve(folder)) === true;
  }

  noteWritten(path: string): void {
    this.#writtenFiles.add(resolve(path));
  }

  wrote(path: string): boolean {
    return this.#writtenFiles.has(resolve(path));
  }

  /** A closed window's folders are no longer anybody's; what was written stays revealable. */
  forgetWindow(windowId: number): void {
    this.#pickedFolders.delete(windowId);
  }
}
