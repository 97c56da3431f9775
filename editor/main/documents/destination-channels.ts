// The main-process halves of the channels that read and write destinations and exports.
import { writeTextFileAtomically } from "./atomic-text-export";
import { commitWorkingFile, type CommitResult } from "./destination-commit";
import { fileDigest } from "../io";
import { destinationFileLimit } from "./file-size-limits";
import type { WorkingHistoryStore } from "./working-history-store";

export async function documentState(request: { path: string }): Promise<{ path: string; digest: string | null }> {
  return { path: request.path, digest: await fileDigest(request.path, destinationFileLimit) };
}

/** Flushes the working file through its queue and commits it; a missing working file fails, it is never made empty here. */
export async function documentCommit(
  store: WorkingHistoryStore,
  request: { docId: string; destination: string; expectedDigest: string | null },
): Promise<CommitResult> {
  const { path } = await store.open(request.docId, "existing");
  await store.flush(request.docId);
  return commitWorkingFile(path, request.destination, request.expectedDigest);
}

export async function documentExportText(request: { destination: string; text: string }): Promise<null> {
  // An absent text would otherwise be written as an empty file over the target.
  if (typeof request.text !== "string") throw new Error("書き出す中身がテキストでない");
  await writeTextFileAtomically(request.destination, request.text);
  return null;
}
