// Saves one of the server's listed keys as a PEM file; every way it cannot is an answer, not an error.
import { translateApp } from "../../../editor-core";
import type { ServerKeyExportResult } from "../../bridge";
import type { Dialogs } from "../../runtime";
import { join } from "node:path";
import { serverKeyFileName, serverKeyToPem } from "./server-key-pem";
import type { ServerKey } from "../../../submission";

export interface ServerKeyExportPorts {
  readonly dialogs: Dialogs;
  /**
   * A null origin ends the export as "unavailable" before any key is fetched.
   */
  submissionOrigin(): string | null;
  fetchServerKeys(origin: string): Promise<ServerKey[]>;
  /** The check mode's fixed output folder, or null. */
  fixedFolder(): string | null;
  writeTextFile(path: string, text: string): Promise<void>;
}

export async function exportServerKey(ports: ServerKeyExportPorts, service: string, keyId: string): Promise<ServerKeyExportResult> {
  const origin = ports.submissionOrigin();
  if (origin === null) return { ok: false, reason: "unavailable" };
  // The list is fetched anew on each export; should two entries share `keyId`, the first one wins.
  const entry = (await ports.fetchServerKeys(origin)).find((key) => key.keyId === keyId);
  const pem = entry === undefined ? null : serverKeyToPem(entry);
  // Both a missing key and one that gives no PEM end here, before the dialog, so the user is not
  // asked where to save something that cannot be written. The `entry` test also narrows its type
  // for `entry.keyId` below.
  if (entry === undefined || pem === null) return { ok: false, reason: "unavailable" };
  const fileName = serverKeyFileName(service, entry.keyId);
  const folder = ports.fixedFolder();
  let path: string;
  // With a fixed folder no dialog opens, so the export can run unattended.
  if (folder !== null) {
    path = join(folder, fileName);
  } else {
    const chosen = await ports.dialogs.showSaveDialog(null, {
      title: translateApp("app.dialog.serverKey.title"),
      defaultPath: fileName,
      filters: [{ name: translateApp("app.dialog.serverKey.pemFilter"), extensions: ["pem"] }],
    });
    // An empty path counts as a cancel too, and nothing is written.
    if (chosen.canceled || chosen.filePath === "") return { ok: false, reason: "cancelled" };
    path = chosen.filePath;
  }
  await ports.writeTextFile(path, pem);
  // Reached once the write has resolved.
  return { ok: true, path };
}
