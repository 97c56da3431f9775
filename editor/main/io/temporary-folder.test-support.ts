// Test set-up on real folders: a fresh temporary folder for every test, and a cleared umask.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

export interface TemporaryFolder {
  /** The current test's folder. */
  readonly path: string;
}

/** Registers the hooks; call at the top of a test file. */
export function temporaryFolderPerTest(prefix: string): TemporaryFolder {
  const folder = { path: "" };
  beforeEach(async () => {
    folder.path = await mkdtemp(join(tmpdir(), prefix));
  });
  afterEach(async () => {
    await rm(folder.path, { recursive: true, force: true });
  });
  return folder;
}

/** Clears the umask for the file's tests: with no umask, a missing mode argument would show up as 0666/0777. */
export function withoutUmask(): void {
  let previousUmask = 0;
  beforeAll(() => {
    previousUmask = process.umask(0);
  });
  afterAll(() => {
    process.umask(previousUmask);
  });
}
