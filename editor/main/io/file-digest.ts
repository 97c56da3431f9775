// The digest by which a page knows what it last saw at its destination: lower-case hex SHA-256 of the
// whole file, or null when there is no file.
import { createHash } from "node:crypto";
import { nodeFileSystem, systemErrorCode, type FileSystemPort } from "./file-system";
import { readNamedFileInPieces, type NamedFileLimit } from "./named-file-read";

/** The digest of bytes already read, such as a file's content that was copied. */
export function bytesDigest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export async function fileDigest(path: string, limit: NamedFileLimit, fileSystem: FileSystemPort = nodeFileSystem): Promise<string | null> {
  const hash = createHash("sha256");
  try {
    await readNamedFileInPieces(path, limit, (piece) => hash.update(piece), fileSystem);
  } catch (error) {
    if (systemErrorCode(error) === "ENOENT") return null;
    throw error;
  }
  return hash.digest("hex");
}
