// One temporary folder per check, in the system's temporary folder, named by the check's prefix and
// six random characters. The run's windows may save into it and open from it through the hooks.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface CheckFolders {
  /** Makes a new folder such as `/tmp/quorvel-open-Ab3xYz` for `prefix` "quorvel-open-". */
  make(prefix: string): Promise<string>;
}

export function createCheckFolders(grant: (folder: string) => void, parent: string = tmpdir()): CheckFolders {
  return {
    async make(prefix) {
      const folder = await mkdtemp(join(parent, prefix));
      grant(folder);
      return folder;
    },
  };
}
