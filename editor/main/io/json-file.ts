// Reading the JSON files of the user-data folder. Settings, app state and the restore manifest are
// read leniently: a file that is missing, unreadable or no JSON text reads as absent, and its reader
// falls back on its defaults. Key and token files are read strictly: each fault is named.
import type { FileSystemPort } from "./file-system";

// A byte-order mark is kept, so a file that begins with one is no JSON text.
const lenientDecoder = new TextDecoder("utf-8", { ignoreBOM: true });
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** The parsed value of the file, or undefined when there is none to read. */
export async function readJsonFile(fs: Pick<FileSystemPort, "readFile">, path: string): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(path);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(lenientDecoder.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The top-level object of a file's content; `what` names the file in the failures ("鍵ファイル"):
 * bytes that are no UTF-8 and text that is no JSON are unreadable, any other top-level value is refused.
 */
export function jsonObjectOf(content: Uint8Array | string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(typeof content === "string" ? content : strictDecoder.decode(content));
  } catch (cause) {
    throw new Error(`${what}が JSON として読めない`, { cause });
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what}の最上位がオブジェクトではない`);
  }
  return value as Record<string, unknown>;
}
