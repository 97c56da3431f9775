// The two output files of a submission, "<base>.txt" and "<base>.qvlc", side by side in one folder;
// existing ones are replaced only after the user said so.
import { basename, join } from "node:path";
import { translateApp } from "../../../editor-core";
import type { SubmissionFilesRequest, SubmissionFilesResult } from "../../bridge";
import type { Dialogs, WindowHost } from "../../runtime";
import { writeTextFileAtomically } from "../documents";
import { nodeFileSystem, systemErrorCode, type FileSystemPort } from "../io";
import { showMessageBoxFor } from "../windows";

export interface SubmissionFilePorts {
  readonly dialogs: Dialogs;
  readonly windows: WindowHost;
  readonly fileSystem?: FileSystemPort;
}

/** Only the replace button answers true; closing the box counts as cancel. */
export async function confirmSubmissionOverwrite(ports: SubmissionFilePorts, windowId: number | null, names: readonly string[]): Promise<boolean> {
  const { response } = await showMessageBoxFor(ports.dialogs, ports.windows, windowId, {
    type: "warning",
    buttons: [translateApp("app.dialog.submissionOverwrite.replace"), translateApp("app.dialog.submissionOverwrite.cancel")],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
    title: translateApp("app.dialog.submissionOverwrite.title"),
    message: translateApp("app.dialog.submissionOverwrite.message", { names: names.join(" と ") }),
    detail: translateApp("app.dialog.submissionOverwrite.detail"),
  });
  return response === 0;
}

/** A base name names one file in the folder: no separator, no NUL, not "." or "..". */
export function isPlainBaseName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

async function exists(fileSystem: FileSystemPort, path: string): Promise<boolean> {
  try {
    await fileSystem.stat(path);
    return true;
  } catch (error) {
    if (systemErrorCode(error) === "ENOENT") return false;
    throw error;
  }
}

/** Writes the text, then the certificate; a failure of the second leaves the first in place. */
export async function writeSubmissionFiles(
  ports: SubmissionFilePorts,
  windowId: number | null,
  request: SubmissionFilesRequest,
): Promise<SubmissionFilesResult> {
  if (!isPlainBaseName(request.baseName)) throw new Error(`提出用データの名前 ${JSON.stringify(request.baseName)} はファイル名として使えない`);
  const fileSystem = ports.fileSystem ?? nodeFileSystem;
  const textPath = join(request.folder, `${request.baseName}.txt`);
  const certificatePath = join(request.folder, `${request.baseName}.qvlc`);
  const existing: string[] = [];
  for (const path of [textPath, certificatePath]) if (await exists(fileSystem, path)) existing.push(basename(path));
  if (existing.length > 0 && !(await confirmSubmissionOverwrite(ports, windowId, existing))) return { ok: false, reason: "cancelled" };
  await writeTextFileAtomically(textPath, request.text, { fileSystem });
  await writeTextFileAtomically(certificatePath, request.certificate, { fileSystem });
  return { ok: true, textPath, certificatePath };
}
