// A document window's close: at quit, leave a restore entry and close the document; otherwise ask
// about unsaved content first. The window is force-closed only once the document is closed.
import type { AppBridge } from "../../bridge";
import type { DocumentSession } from "./session";
import { confirmClose, forceCloseWindow, registerAtQuit } from "./page-channels";

export const quitCleanupFailedMessage = "終了時の片付けに失敗した";

export interface CloseFlowTarget {
  bridge(): AppBridge;
  session(): DocumentSession | null;
  closeDocument(discardWorkingFile: boolean): Promise<void>;
  refreshDocumentState(): void;
  noteDestinationConflict(destination: string): void;
  logError(message: string, error: unknown): void;
}

async function closeAtQuit(target: CloseFlowTarget, bridge: AppBridge): Promise<void> {
  const session = target.session();
  // Each step is tried on its own: a lost restore entry must not keep the working file unflushed.
  if (session !== null) await registerAtQuit(bridge, session.quitState()).catch((error: unknown) => target.logError(quitCleanupFailedMessage, error));
  await target.closeDocument(false).catch((error: unknown) => target.logError(quitCleanupFailedMessage, error));
}

/** False when the window is to stay open: the user cancelled, or the save did not complete. */
async function closeAfterAsking(target: CloseFlowTarget, bridge: AppBridge): Promise<boolean> {
  const session = target.session();
  if (session === null || !session.contentDirty()) {
    await target.closeDocument(false);
    return true;
  }
  const answer = await confirmClose(bridge);
  // Another flow (a quit) may have closed the document while the question was showing.
  if (target.session() !== session) return false;
  if (answer === "cancel") return false;
  if (answer === "discard") {
    await target.closeDocument(true);
    return true;
  }
  const result = await session.save();
  target.refreshDocumentState();
  if (result.kind === "destination-changed") target.noteDestinationConflict(result.destination);
  if (result.kind !== "saved") return false;
  await target.closeDocument(false);
  return true;
}

export async function runCloseFlow(target: CloseFlowTarget, quitting: boolean): Promise<void> {
  const bridge = target.bridge();
  if (quitting) await closeAtQuit(target, bridge);
  else if (!(await closeAfterAsking(target, bridge))) return;
  await forceCloseWindow(bridge);
}
