// Quitting: every window is asked to close (document and settings pages register what to restore and
// end their work), and once none is left the working files are closed and the registered ones wait in
// `unsaved-at-quit` for the next start.
import type { AppLifecycle, WindowHost } from "../runtime";
import type { RestoreEntry } from "./windows";

export const closeAllFailedMessage = "終了時に作業ファイルを閉じきれなかった";
export const saveAtQuitFailedMessage = "前回保存できなかったファイルを置けなかった";

export interface SaveWorkAtQuitPorts {
  readonly checkMode: boolean;
  readonly workingHistoryStore: { closeAll(): Promise<void> };
  readonly unsavedAtQuitStore: { save(entries: readonly RestoreEntry[]): Promise<void> };
  readonly collectRestoreEntries: () => RestoreEntry[];
  readonly logError: (message: string, error: unknown) => void;
}

/** Never fails: what cannot be closed or moved stays in the working folder, where recovery finds it. */
export async function saveWorkAtQuit(ports: SaveWorkAtQuitPorts): Promise<void> {
  try {
    await ports.workingHistoryStore.closeAll();
  } catch (error) {
    // The files are on disk as far as they could be written; moving them loses nothing.
    ports.logError(closeAllFailedMessage, error);
  }
  if (ports.checkMode) return;
  try {
    await ports.unsavedAtQuitStore.save(ports.collectRestoreEntries());
  } catch (error) {
    ports.logError(saveAtQuitFailedMessage, error);
  }
}

export interface QuitHandlingPorts {
  readonly app: Pick<AppLifecycle, "onBeforeQuit" | "onWindowAllClosed" | "quit" | "platform">;
  readonly windows: Pick<WindowHost, "windows">;
  readonly isQuitting: () => boolean;
  readonly markQuitting: () => void;
  readonly saveWorkAtQuit: () => Promise<void>;
}

/** The all-windows-closed and before-quit handlers. */
export function installQuitHandling(ports: QuitHandlingPorts): void {
  const { app } = ports;
  let shutDown: "pending" | "running" | "done" = "pending";

  // macOS keeps running with its window-less menu.
  app.onWindowAllClosed(() => {
    if (app.platform !== "darwin") app.quit();
  });

  app.onBeforeQuit((event) => {
    if (shutDown === "done") return;
    const alreadyQuitting = ports.isQuitting();
    ports.markQuitting();
    event.preventDefault();
    const open = ports.windows.windows().filter((window) => !window.isDestroyed());
    if (open.length > 0) {
      // Guarded windows answer with their entries and close themselves; the last one brings the quit back.
      if (!alreadyQuitting) for (const window of open) window.close();
      return;
    }
    // A quit request while the step runs waits for it rather than running it twice.
    if (shutDown === "running") return;
    shutDown = "running";
    void ports.saveWorkAtQuit().finally(() => {
      shutDown = "done";
      app.quit();
    });
  });
}
