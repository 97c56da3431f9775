// Which window restores what: the entries pages register while quitting, and at the next start the
// assignment of each restored window, taken once by its page.
import type { WindowKind } from "../../../editor-core";
import { parseRestoreEntry, type RestoreEntry } from "./restore-entry";
import type { UnsavedAtQuitStore } from "./unsaved-at-quit-store";

export interface RestoredWindow {
  readonly id: number;
}

/** The window side that restoring needs (windows and their kinds). */
export interface RestoreWindowPorts {
  createAppWindow(first: boolean, kind: WindowKind): Promise<RestoredWindow>;
  openWindowOfKind(kind: WindowKind): Promise<RestoredWindow | null>;
}

export interface WindowRestoreOptions {
  readonly store: Pick<UnsavedAtQuitStore, "clear">;
  readonly isQuitting: () => boolean;
  readonly logError?: (message: string, error: unknown) => void;
  /** Told of each window's entry when it is assigned, before any page can ask for that document. */
  readonly onAssigned?: (windowId: number, entry: RestoreEntry) => void;
}

export const clearFailedMessage = "前回保存できなかったファイルの置き場を消せなかった";

export class WindowRestore {
  readonly #store: Pick<UnsavedAtQuitStore, "clear">;
  readonly #isQuitting: () => boolean;
  readonly #logError: (message: string, error: unknown) => void;
  readonly #onAssigned: (windowId: number, entry: RestoreEntry) => void;
  // Maps keep insertion order: a replaced entry keeps its window's first place.
  readonly #register = new Map<number, RestoreEntry>();
  readonly #assignments = new Map<number, RestoreEntry>();

  constructor(options: WindowRestoreOptions) {
    this.#store = options.store;
    this.#isQuitting = options.isQuitting;
    this.#logError = options.logError ?? ((message, error) => console.error(message, error));
    this.#onAssigned = options.onAssigned ?? (() => undefined);
  }

  /** `quit:register`: kept only while quitting and only when valid; answers null either way. */
  registerRestoreEntry(windowId: number | null, value: unknown): null {
    if (windowId === null || !this.#isQuitting()) return null;
    const entry = parseRestoreEntry(value);
    if (entry !== null) this.#register.set(windowId, entry);
    return null;
  }

  /** The registered entries in order; the register is emptied. */
  collectRestoreEntries(): RestoreEntry[] {
    const entries = [...this.#register.values()];
    this.#register.clear();
    return entries;
  }

  /** One window per entry (a single settings window), and always at least one document window. */
  async restoreWindows(entries: readonly RestoreEntry[], windows: RestoreWindowPorts): Promise<void> {
    let documentMade = false;
    for (const entry of entries) {
      const window =
        entry.kind === "settings" ? await windows.openWindowOfKind("settings") : await windows.createAppWindow(!documentMade, "document");
      if (entry.kind === "document") documentMade = true;
      if (window !== null && !this.#assignments.has(window.id)) {
        this.#assignments.set(window.id, entry);
        this.#onAssigned(window.id, entry);
      }
    }
    if (!documentMade) await windows.createAppWindow(true, "document");
    await this.clearQuitStoreWhenDone();
  }

  /** `window:restore`: the window's entry, once. */
  async takeRestoreEntry(windowId: number | null): Promise<RestoreEntry | null> {
    if (windowId === null) return null;
    const entry = this.#assignments.get(windowId) ?? null;
    this.#assignments.delete(windowId);
    await this.clearQuitStoreWhenDone();
    return entry;
  }

  /** A window that closes before asking loses its assignment. */
  async windowClosed(windowId: number): Promise<void> {
    if (this.#assignments.delete(windowId)) await this.clearQuitStoreWhenDone();
  }

  async clearQuitStoreWhenDone(): Promise<void> {
    if (this.#assignments.size > 0) return;
    try {
      await this.#store.clear();
    } catch (error) {
      this.#logError(clearFailedMessage, error);
    }
  }
}
