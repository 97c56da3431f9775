// The digest by which a page knows what it last saw at its destination: lower-case hex SHA-256 of the
// whole file, or null when there is no file.
import { createHash } from "node:crypto";
import { nodeFileSystem, systemErrorCode, type FileSystemPort } from "./file-system";

const DIGEST_CHUNK = 65_536;

/** The digest of bytes already read, such as a file's content that was copied. */
export function bytesDigest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export async function fileDigest(path: string, fileSystem: FileSystemPort = nodeFileSystem): Promise<string | null> {
  let handle;
  try {
    handle = await fileSystem.open(path, "r");
  } catch (error) {
    if (systemErrorCode(error) === "ENOENT") return null;
    throw error;
  }
  try {
    const hash = createHash("sha256");
    const buffer = new Uint8Array(DIGEST_CHUNK);
    for (let position = 0; ; ) {
      const { bytesRead } = await handle.read(buffer, 0, DIGEST_CHUNK, position);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      position += bytesRead;
    }
    return hash.digest("hex");
  } finally {
    await handle.close();
  }
}
