// Reads of files that a user or a page names. Such a path may be anything: a FIFO whose open never
// returns (and holds one of the few threads every file operation shares), a device that never ends,
// a directory, a link loop, a sparse file of gigabytes. So the file is opened without blocking, what
// the open handle is gets checked first, and its size before a single byte is read.
import { constants } from "node:fs";
import { joinBytes } from "../../../qvl";
import { nodeFileSystem, systemErrorCode, type FileHandlePort, type FileSystemPort, type HandleStatus } from "./file-system";

/** What a refusal names: the kind of file the caller wanted ("テキストファイル") and its size limit. */
export interface NamedFileLimit {
  readonly label: string;
  readonly maxBytes: number;
}

// O_NONBLOCK makes a FIFO's open return at once; on a regular file it changes nothing.
const NAMED_READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
const READ_CHUNK = 1_048_576;

function kindOf(status: HandleStatus): string | null {
  if (status.isFile()) return null;
  if (status.isDirectory()) return "フォルダ";
  if (status.isFIFO()) return "名前付きパイプ（FIFO）";
  if (status.isCharacterDevice()) return "キャラクタデバイス";
  if (status.isBlockDevice()) return "ブロックデバイス";
  if (status.isSocket()) return "ソケット";
  return "通常のファイルでないもの";
}

/** The limit as a reader takes it in: bytes, and megabytes where that is the scale. */
function limitText(bytes: number): string {
  return bytes >= 1_048_576 ? `${bytes} バイト = ${Math.round(bytes / 1_048_576)} MB` : `${bytes} バイト`;
}

function openFailure(path: string, error: unknown): Error {
  const code = systemErrorCode(error);
  const sentence =
    code === "ENOENT" || code === "ENOTDIR"
      ? "ファイルが見つからない"
      : code === "ELOOP"
        ? "シンボリックリンクが循環していて開けない"
        : code === "EACCES" || code === "EPERM"
          ? "ファイルを読む権限がない"
          : code === "ENXIO"
            ? "ソケットか、つながる先のない特殊なファイルで、読めない"
            : `ファイルを開けない（${code ?? "原因不明"}）`;
  // The code stays on the error, so a caller to whom a missing file is an answer can tell it apart.
  return Object.assign(new Error(`${sentence}: ${path}`, { cause: error }), { code });
}

function tooLarge(path: string, limit: NamedFileLimit, size: number | null): Error {
  const found = size === null ? `${limit.maxBytes} バイトを超える` : `${size} バイト`;
  return new Error(`${limit.label}が大きすぎて開けない（${found}。上限 ${limitText(limit.maxBytes)}）: ${path}`);
}

/** Opens the named file for reading when it is a regular file within the limit; refuses in Japanese otherwise. */
async function openNamedFile(path: string, limit: NamedFileLimit, fs: FileSystemPort): Promise<FileHandlePort> {
  let handle: FileHandlePort;
  try {
    handle = await fs.open(path, NAMED_READ_FLAGS);
  } catch (error) {
    throw openFailure(path, error);
  }
  try {
    const status = await handle.stat();
    const kind = kindOf(status);
    if (kind !== null) throw new Error(`${kind}なので${limit.label}として読めない: ${path}`);
    if (status.size > limit.maxBytes) throw tooLarge(path, limit, status.size);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * Calls `take` with each piece of the file, in order, until its end; a file that grows past the limit
 * while it is read (or says it is empty and is not, as some system files do) is refused all the same.
 */
export async function readNamedFileInPieces(
  path: string,
  limit: NamedFileLimit,
  take: (piece: Uint8Array) => void,
  fs: FileSystemPort = nodeFileSystem,
): Promise<number> {
  const handle = await openNamedFile(path, limit, fs);
  try {
    const buffer = new Uint8Array(READ_CHUNK);
    for (let position = 0; ; ) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      if (bytesRead === 0) return position;
      position += bytesRead;
      if (position > limit.maxBytes) throw tooLarge(path, limit, null);
      take(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
}

/** The whole named file, refused as `readNamedFileInPieces` refuses. */
export async function readNamedFile(path: string, limit: NamedFileLimit, fs: FileSystemPort = nodeFileSystem): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  await readNamedFileInPieces(path, limit, (piece) => pieces.push(piece.slice()), fs);
  return joinBytes(pieces);
}
