/*
 * Makes a check folder on disk and asks the real ownership object which paths it opens up. The
 * grant runs inside make, before its promise resolves, so the folder is usable as soon as the
 * caller has its name.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { WindowOwnership } from "../ipc";
import { createCheckFolders } from "./check-folders";

describe("check folders", () => {
  const made: string[] = [];
  afterAll(() => Promise.all(made.map((folder) => rm(folder, { recursive: true, force: true }))));

  it("hand the files directly inside them to every window of the run, and nothing around them", async () => {
    const parent = await mkdtemp(join(tmpdir(), "quorvel-folders-"));
    made.push(parent);
    // Treats every window id as live, so the refusals below come from the path or from the null
    // window.
    const ownership = new WindowOwnership({ isLive: () => true });
    const folder = await createCheckFolders((made) => ownership.grantCheckFolder(made), parent).make("quorvel-open-");
    expect(folder).toMatch(/\/quorvel-open-[A-Za-z0-9]{6}$/);
    await mkdir(join(folder, "inner"));

    // The "/./" path is granted although its text differs from the plain form. The last case
    // shares the folder's leading characters but is a sibling, so a bare prefix comparison would
    // wrongly accept it.
    const cases: [string, number | null, boolean][] = [
      [join(folder, "sample.qvl"), 1, true],
      [join(folder, "sample.qvl"), 2, true],
      [`${folder}/./sample.txt`, 1, true],
      [join(folder, "sample.qvl"), null, false],
      [join(folder, "inner", "sample.qvl"), 1, false],
      [join(parent, "sample.qvl"), 1, false],
      [`${folder}-other/sample.qvl`, 1, false],
    ];
    for (const [path, windowId, granted] of cases) {
      expect([path, windowId, await ownership.isGranted(windowId, path)]).toEqual([path, windowId, granted]);
    }
  });
});
