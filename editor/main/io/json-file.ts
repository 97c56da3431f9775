// The small JSON files of the user-data folder are read leniently: a file that is missing, unreadable
// or no JSON text reads as absent, and its reader falls back on its defaults.
import type { FileSystemPort } from "./file-system";

// A byte-order mark is kept, so a file that begins with one is no JSON text.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** The parsed value of the file, or undefined when there is none to read. */
export async function readJsonFile(fs: Pick<FileSystemPort, "readFile">, path: string): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(path);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(decoder.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}
