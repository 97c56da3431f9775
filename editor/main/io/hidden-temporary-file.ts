// Destinations and exports get their new content in a hidden file beside them,
// ".<name>.quorvel-tmp-<12 hex digits>", which is synced and then renamed over the target, so the
// target holds either its old or its whole new content.
import { randomBytes as nodeRandomBytes } from "node:crypto";
import { basename, dirname, join } from "node:path";
import { syncDirectory } from "./directory-sync";
import { systemErrorCode, type FileSystemPort } from "./file-system";

export type RandomBytes = (length: number) => Uint8Array;

/** What the atomic writers take from outside: the file system and the source of the name's digits. */
export interface AtomicWritePorts {
  fileSystem?: FileSystemPort;
  randomBytes?: RandomBytes;
}

export const systemRandomBytes: RandomBytes = (length) => new Uint8Array(nodeRandomBytes(length));

export function hiddenTemporaryPath(target: string, randomBytes: RandomBytes): string {
  const digits = Buffer.from(randomBytes(6)).toString("hex");
  return join(dirname(target), `.${basename(target)}.quorvel-tmp-${digits}`);
}

/**
 * `fill` creates the temporary file exclusively, writes and syncs it; it is then renamed over the
 * target and the folder synced. On any failure the temporary file goes and the target is untouched.
 */
export async function replaceThroughHiddenTemporary(
  target: string,
  fileSystem: FileSystemPort,
  randomBytes: RandomBytes,
  fill: (temporary: string) => Promise<void>,
): Promise<void> {
  const temporary = hiddenTemporaryPath(target, randomBytes);
  try {
    await fill(temporary);
    await fileSystem.rename(temporary, target);
  } catch (error) {
    // EEXIST comes only from the exclusive creation: that file is somebody else's.
    if (systemErrorCode(error) !== "EEXIST") await removeTemporary(fileSystem, temporary);
    throw error;
  }
  await syncDirectory(dirname(target));
}

async function removeTemporary(fileSystem: FileSystemPort, temporary: string): Promise<void> {
  try {
    await fileSystem.unlink(temporary);
  } catch (error) {
    // The failure of the write is what the caller must hear; this one goes to the console.
    if (systemErrorCode(error) !== "ENOENT") console.error(`一時ファイルを消せなかった（${temporary}）`, error);
  }
}
