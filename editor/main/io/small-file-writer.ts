// Small user-data files (settings, app state, key files, manifests) are replaced whole: the text goes to
// "<target>.tmp" and a rename puts it in place, so a reader sees the old file or the new one, never a
// part. Writes to one target wait for each other, so two writes never share the ".tmp" file.
import { dirname, resolve } from "node:path";
import { nodeFileSystem, type FileSystemPort } from "./file-system";
import { KeyedOperationQueues } from "./operation-queue";

export const smallFileFolderMode = 0o700;
export const smallFileMode = 0o600;

const queues = new KeyedOperationQueues();
const encoder = new TextEncoder();

/** Replaces the file at `path` with `text` (UTF-8, as given); fails with the file system's failure. */
export function writeSmallFile(path: string, text: string, fs: FileSystemPort = nodeFileSystem): Promise<void> {
  const target = resolve(path);
  return queues.run(target, () => replaceFile(target, text, fs));
}

async function replaceFile(target: string, text: string, fs: FileSystemPort): Promise<void> {
  await fs.mkdir(dirname(target), { recursive: true, mode: smallFileFolderMode });
  const temporary = `${target}.tmp`;
  const handle = await fs.open(temporary, "w", smallFileMode);
  try {
    await handle.writeFile(encoder.encode(text));
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, target);
}
