// The file dialogs and the close question behind the bridge. A path chosen in a window's dialog is
// handed to that window: it may then read, claim or write it.
import { dirname, join, sep } from "node:path";
import { translateApp } from "../../../editor-core";
import type { Dialogs, FileFilter } from "../../runtime";
import type { IpcHandlerContext, IpcHandlerTable, WindowOwnership } from "../ipc";
import type { DocumentClaims } from "./document-claims";

/**
 * Claims are only read here, to find the folder a dialog starts in. Ownership is read for the same
 * purpose and also written, since a chosen path is granted to the window that asked. Choosing a
 * path does not claim it; that takes a separate call on the claim channel.
 */
export interface DialogHandlerPorts {
  readonly dialogs: Dialogs;
  readonly ownership: WindowOwnership;
  readonly claims: DocumentClaims;
  isLive(windowId: number): boolean;
}

/**
 * Where the window's file dialogs start: the folder of its document's destination, else of the text
 * file it imported; null without either (the home folder then).
 */
function documentFolderOf(ports: DialogHandlerPorts, windowId: number | null): string | null {
  // pathsOf lists the paths in claim order, so the earliest claim still held decides. Without one,
  // index 0 is undefined and the imported file's path is asked for; a null window id matches no
  // claim and also ends up there.
  const path = ports.claims.pathsOf(windowId)[0] ?? ports.ownership.importedPathOf(windowId);
  return path === null ? null : dirname(path);
}

export type CloseAnswer = "save" | "discard" | "cancel";

/** The open dialog for histories and text files; also the window-less menu's "file.open". */
export async function chooseFileToOpen(dialogs: Dialogs, startFolder: string | null = null): Promise<{ path: string } | null> {
  // The defaultPath key is left out altogether when there is no start folder, rather than passed
  // as null.
  const result = await dialogs.showOpenDialog(null, {
    title: translateApp("app.dialog.open.title"),
    ...(startFolder === null ? {} : { defaultPath: startFolder }),
    filters: [
      { name: translateApp("app.dialog.open.historyFilter"), extensions: ["qvl"] },
      { name: translateApp("app.dialog.open.textFilter"), extensions: ["txt", "md", "markdown"] },
    ],
    properties: ["openFile"],
  });
  // An empty list gives undefined here, so an answer that names no file counts as cancelled even
  // if the canceled flag is false.
  const path = result.filePaths[0];
  return result.canceled || path === undefined ? null : { path };
}

export async function confirmClose(dialogs: Dialogs, parentWindowId: number | null): Promise<CloseAnswer> {
  // The order of the buttons is a contract with the return below: index 0 saves, 1 discards, 2
  // cancels. Moving a button means changing defaultId, cancelId and that mapping together.
  const { response } = await dialogs.showMessageBox(parentWindowId, {
    type: "warning",
    buttons: [translateApp("app.dialog.close.save"), translateApp("app.dialog.close.discard"), translateApp("app.dialog.close.cancel")],
    defaultId: 0,
    cancelId: 2,
    noLink: true,
    message: translateApp("app.dialog.close.message"),
    detail: translateApp("app.dialog.close.detail"),
  });
  // Any response other than 0 or 1 becomes "cancel", so an unexpected index neither saves nor
  // throws work away.
  return response === 0 ? "save" : response === 1 ? "discard" : "cancel";
}

/**
 * The argument has no checked type, so anything but an object with a non-empty text in
 * suggestedName yields undefined, and the dialog then suggests no name.
 */
function suggestedNameOf(argument: unknown): string | undefined {
  const name = typeof argument === "object" && argument !== null ? (argument as { suggestedName?: unknown }).suggestedName : undefined;
  return typeof name === "string" && name !== "" ? name : undefined;
}

export function dialogHandlers(ports: DialogHandlerPorts): IpcHandlerTable {
  const { dialogs, ownership } = ports;

  const saveDialog = async (context: IpcHandlerContext, argument: unknown, title: string, filter: FileFilter): Promise<{ path: string } | null> => {
    const folder = documentFolderOf(ports, context.windowId);
    const name = suggestedNameOf(argument);
    // With folder /home/a and name x.qvl this gives /home/a/x.qvl. With the folder alone it gives
    // /home/a/, where the trailing separator marks a folder to start in, not a file called "a".
    // Without a folder, the bare name or undefined is passed on.
    const defaultPath = folder === null ? name : name === undefined ? `${folder}${sep}` : join(folder, name);
    const { canceled, filePath } = await dialogs.showSaveDialog(null, { title, defaultPath, filters: [filter] });
    // Leaving here comes before the grant, so a cancelled dialog gives the window no new path.
    if (canceled || filePath === "") return null;
    if (context.windowId !== null) ownership.grantPath(context.windowId, filePath);
    return { path: filePath };
  };

  return {
    "dialog:open": async (context) => {
      const chosen = await chooseFileToOpen(dialogs, documentFolderOf(ports, context.windowId));
      // The grant is made before the answer goes out, so the window already has the path when it
      // learns of it. A caller without a window gets the path but no grant.
      if (chosen !== null && context.windowId !== null) ownership.grantPath(context.windowId, chosen.path);
      return chosen;
    },
    "dialog:save": (context, argument) =>
      saveDialog(context, argument, translateApp("app.dialog.save.title"), {
        name: translateApp("app.dialog.save.historyFilter"),
        extensions: ["qvl"],
      }),
    "dialog:exportText": (context, argument) =>
      saveDialog(context, argument, translateApp("app.dialog.exportText.title"), {
        name: translateApp("app.dialog.exportText.textFilter"),
        extensions: ["txt"],
      }),
    "dialog:confirmClose": (context) =>
      confirmClose(dialogs, context.windowId !== null && ports.isLive(context.windowId) ? context.windowId : null),
  };
}
