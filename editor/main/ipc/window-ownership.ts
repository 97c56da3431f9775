// What each window may act on besides its claims: the working documents it created or took over, and
// the paths the main process handed to it (its dialogs, the open requests routed to it, its restore
// entry). Paths are kept and compared as real paths. It also keeps the text file each window last
// imported, where its file dialogs start when its document has no destination.
import { dirname } from "node:path";
import { realDocumentPath } from "../documents";

export interface LiveWindows {
  isLive(windowId: number): boolean;
}

export class WindowOwnership {
  readonly #documentHolders = new Map<string, number>();
  readonly #grantedPaths = new Map<number, Promise<string | null>[]>();
  readonly #importedPaths = new Map<number, string>();
  readonly #checkFolders: Promise<string | null>[] = [];
  readonly #windows: LiveWindows;

  constructor(windows: LiveWindows) {
    this.#windows = windows;
  }

  /**
   * The window creates or takes over a working document: true when it now holds the id, false for no
   * window or when another live window holds it.
   */
  takeDocument(windowId: number | null, docId: string): boolean {
    if (windowId === null || this.documentHeldElsewhere(windowId, docId)) return false;
    this.#documentHolders.set(docId, windowId);
    return true;
  }

  holdsDocument(windowId: number | null, docId: string): boolean {
    return windowId !== null && this.#documentHolders.get(docId) === windowId;
  }

  /** True when a live window other than `windowId` (none: any live window) holds the document. */
  documentHeldElsewhere(windowId: number | null, docId: string): boolean {
    const holder = this.#documentHolders.get(docId);
    return holder !== undefined && holder !== windowId && this.#windows.isLive(holder);
  }

  /** The main process hands the path to the window; its real path is taken now. */
  grantPath(windowId: number, path: string): void {
    let granted = this.#grantedPaths.get(windowId);
    if (!granted) {
      granted = [];
      this.#grantedPaths.set(windowId, granted);
    }
    granted.push(realDocumentPath(path));
  }

  /**
   * A check run's own temporary folder: its checks drive the windows' save and open hooks with files
   * directly inside it, which no dialog handed to the window.
   */
  grantCheckFolder(folder: string): void {
    this.#checkFolders.push(realDocumentPath(folder));
  }

  async isGranted(windowId: number | null, path: unknown): Promise<boolean> {
    if (windowId === null) return false;
    const [wanted, ...granted] = await Promise.all([realDocumentPath(path), ...(this.#grantedPaths.get(windowId) ?? [])]);
    if (wanted === null) return false;
    return granted.includes(wanted) || (await Promise.all(this.#checkFolders)).includes(dirname(wanted));
  }

  noteImportedPath(windowId: number | null, path: string): void {
    if (windowId !== null) this.#importedPaths.set(windowId, path);
  }

  importedPathOf(windowId: number | null): string | null {
    return windowId === null ? null : (this.#importedPaths.get(windowId) ?? null);
  }

  /** A closed window leaves its documents free to be taken over (recovery) and loses its paths. */
  forgetWindow(windowId: number): void {
    this.#grantedPaths.delete(windowId);
    this.#importedPaths.delete(windowId);
    for (const [docId, holder] of this.#documentHolders) {
      if (holder === windowId) this.#documentHolders.delete(docId);
    }
  }
}
