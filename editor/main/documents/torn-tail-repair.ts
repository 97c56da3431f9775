// A working file is only ever appended to, so bytes after its last good line (a write cut off by a
// crash, or a last line that is no JSON) would be glued to the next appended line. Before the file
// is appended to again they are cut off and kept beside it in "<file>.tail-<epoch ms>".
import type { FileHandlePort, FileSystemPort } from "../io";

const LF = 0x0a;
const SCAN_CHUNK = 65_536;

/**
 * Cuts the file back to the end of its last complete line and answers the size kept. The last line
 * goes too when it is no JSON text (`JSON.parse` of its UTF-8 text fails); only that one line is
 * checked, the store never reads further into the history.
 */
export async function setAsideTornTail(
  handle: FileHandlePort,
  path: string,
  size: number,
  fileSystem: FileSystemPort,
  now: () => number,
): Promise<number> {
  if (size === 0) return 0;
  const [lastByte] = await readRange(handle, size - 1, size);
  let keep = lastByte === LF ? size : await lineStart(handle, size);
  if (keep > 0) {
    const start = await lineStart(handle, keep - 1);
    if (!isJsonText(await readRange(handle, start, keep - 1))) keep = start;
  }
  if (keep === size) return size;

  const tail = await readRange(handle, keep, size);
  const tailFile = await fileSystem.open(`${path}.tail-${now()}`, "wx", 0o600);
  try {
    await tailFile.writeFile(tail);
    await tailFile.sync();
  } finally {
    await tailFile.close();
  }
  await handle.truncate(keep);
  await handle.sync();
  return keep;
}

/** The offset just after the last LF before `end`, or 0. */
async function lineStart(handle: FileHandlePort, end: number): Promise<number> {
  let to = end;
  while (to > 0) {
    const from = Math.max(0, to - SCAN_CHUNK);
    const bytes = await readRange(handle, from, to);
    const at = bytes.lastIndexOf(LF);
    if (at >= 0) return from + at + 1;
    to = from;
  }
  return 0;
}

async function readRange(handle: FileHandlePort, from: number, to: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(to - from);
  let filled = 0;
  while (filled < bytes.length) {
    const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, from + filled);
    if (bytesRead === 0) throw new Error(`作業ファイルが読んでいる間に短くなった（${from + filled}/${to} バイト）`);
    filled += bytesRead;
  }
  return bytes;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function isJsonText(bytes: Uint8Array): boolean {
  try {
    JSON.parse(strictUtf8.decode(bytes));
    return true;
  } catch {
    return false;
  }
}
