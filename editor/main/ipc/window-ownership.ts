// What each window may act on besides its claimed paths: the working documents it created or took
// over, and the paths its user chose in that window's save dialogs. It also keeps the text file each
// window last imported, where its file dialogs start when its document has no destination.

export interface LiveWindows {
  isLive(windowId: number): boolean;
}

export class WindowOwnership {
  readonly #documentHolders = new Map<string, number>();
  readonly #chosenPaths = new Map<number, Set<string>>();
  readonly #importedPaths = new Map<number, string>();
  readonly #windows: LiveWindows;

  constructor(windows: LiveWindows) {
    this.#windows = windows;
  }

  /**
   * The window creates or takes over a working document: true when it now holds the id, false when
   * another live window holds it.
   */
  takeDocument(windowId: number, docId: string): boolean {
    const holder = this.#documentHolders.get(docId);
    if (holder !== undefined && holder !== windowId && this.#windows.isLive(holder)) return false;
    this.#documentHolders.set(docId, windowId);
    return true;
  }

  holdsDocument(windowId: number | null, docId: string): boolean {
    return windowId !== null && this.#documentHolders.get(docId) === windowId;
  }

  noteChosenPath(windowId: number, path: string): void {
    let paths = this.#chosenPaths.get(windowId);
    if (!paths) {
      paths = new Set();
      this.#chosenPaths.set(windowId, paths);
    }
    paths.add(path);
  }

  choseInDialog(windowId: number | null, path: string): boolean {
    return windowId !== null && this.#chosenPaths.get(windowId)?.has(path) === true;
  }

  noteImportedPath(windowId: number | null, path: string): void {
    if (windowId !== null) this.#importedPaths.set(windowId, path);
  }

  importedPathOf(windowId: number | null): string | null {
    return windowId === null ? null : (this.#importedPaths.get(windowId) ?? null);
  }

  /** A closed window leaves its documents free to be taken over (recovery) and forgets its choices. */
  forgetWindow(windowId: number): void {
    this.#chosenPaths.delete(windowId);
    this.#importedPaths.delete(windowId);
    for (const [docId, holder] of this.#documentHolders) {
      if (holder === windowId) this.#documentHolders.delete(docId);
    }
  }
}
