// One folder per check in the system's temporary folder: a fixed prefix and six random characters.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function makeCheckFolder(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}
