// Paths a window may act on are compared as the file system resolves them: the folder's real path
// plus the file's name, so `/./`, `..` or a linked folder never name a held file a second time.
import { realpath } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";

/** The real path of a document; null for a path that is no absolute text. A missing folder resolves by name only. */
export async function realDocumentPath(path: unknown): Promise<string | null> {
  if (typeof path !== "string" || !isAbsolute(path)) return null;
  const lexical = resolve(path);
  try {
    return join(await realpath(dirname(lexical)), basename(lexical));
  } catch {
    return lexical;
  }
}
