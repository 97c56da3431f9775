// A commit copies a working file over the user's destination in one atomic replacement, and only
// while the destination still holds what the page last saw there.
import { constants } from "node:fs";
import { IpcErrorCode } from "../../bridge";
import { queueDestinationWrite } from "./destination-write-queue";
import { destinationFileLimit } from "./file-size-limits";
import { fileDigest, nodeFileSystem, replaceThroughHiddenTemporary, systemRandomBytes, type AtomicWritePorts } from "../io";

export class DestinationChangedError extends Error {
  override readonly name = "DestinationChangedError";
  readonly code = IpcErrorCode.destinationChanged;
  /** The digest found at the destination, or null when it is missing. */
  readonly actualDigest: string | null;

  constructor(destination: string, actualDigest: string | null) {
    super(`${IpcErrorCode.destinationChanged}: 保存先が開いたときから変わっている（${destination}）。黙って上書きしない`);
    this.actualDigest = actualDigest;
  }
}

export interface CommitResult {
  digest: string;
  bytes: number;
}

export function commitWorkingFile(
  source: string,
  destination: string,
  expectedDigest: string | null,
  ports: AtomicWritePorts = {},
): Promise<CommitResult> {
  return queueDestinationWrite(destination, () => commitNow(source, destination, expectedDigest, ports));
}

async function commitNow(
  source: string,
  destination: string,
  expectedDigest: string | null,
  { fileSystem = nodeFileSystem, randomBytes = systemRandomBytes }: AtomicWritePorts,
): Promise<CommitResult> {
  const found = await fileDigest(destination, destinationFileLimit, fileSystem);
  if (found !== expectedDigest) throw new DestinationChangedError(destination, found);

  await replaceThroughHiddenTemporary(destination, fileSystem, randomBytes, async (temporary) => {
    // copyFile keeps the working file's mode (0600); EXCL so that a clash never overwrites a file.
    await fileSystem.copyFile(source, temporary, constants.COPYFILE_EXCL);
    const handle = await fileSystem.open(temporary, "r+");
    try {
      const { size } = await handle.stat();
      // A history has at least its header line; an empty copy would only wipe the destination.
      if (size === 0) throw new Error(`作業ファイルが空なので保存先に書かない（${source}）`);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });

  const digest = await fileDigest(destination, destinationFileLimit, fileSystem);
  if (digest === null) throw new Error(`保存直後の保存先が読めない（${destination}）`);
  const { size } = await fileSystem.stat(destination);
  return { digest, bytes: size };
}
