/*
 * Puts awkward things on a real disk and checks that readNamedFile refuses them, or reads a file
 * that just fits. A maker creates the thing at a path inside the current test's fresh folder, and
 * the read then runs on the default file system. Nothing is mocked, so open flags, handle status
 * and error codes come from the system itself.
 */
import { execFileSync } from "node:child_process";
import { mkdir, open, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readNamedFile } from "./named-file-read";
import { temporaryFolderPerTest } from "./temporary-folder.test-support";

const temporary = temporaryFolderPerTest("named-file-read-");
const limit = { label: "テキストファイル", maxBytes: 16_777_216 };

/** Makes the named thing in the test's folder and answers its path. */
type Maker = (path: string) => Promise<unknown>;

/**
 * Truncating the empty file up to the wanted length writes no data, so the 2 GB case needs hardly
 * any disk where the file system supports holes.
 */
const makeSparse =
  (bytes: number): Maker =>
  async (path) => {
    const handle = await open(path, "w");
    await handle.truncate(bytes);
    await handle.close();
  };

describe("reading a file a user or a page names", () => {
  it.each<[string, Maker, string]>([
    ["a link to /dev/zero", (path) => symlink("/dev/zero", path), "キャラクタデバイスなのでテキストファイルとして読めない"],
    ["a FIFO nobody writes to", (path) => Promise.resolve(execFileSync("mkfifo", [path])), "名前付きパイプ（FIFO）なのでテキストファイルとして読めない"],
    ["a directory", (path) => mkdir(path), "フォルダなのでテキストファイルとして読めない"],
    ["a link to itself", (path) => symlink(path, path), "シンボリックリンクが循環していて開けない"],
    ["a sparse file of 2 GB", makeSparse(2_147_483_648), "テキストファイルが大きすぎて開けない（2147483648 バイト。上限 16777216 バイト = 16 MB）"],
    ["one byte over the limit", makeSparse(16_777_217), "テキストファイルが大きすぎて開けない（16777217 バイト。"],
    ["a missing file", () => Promise.resolve(), "ファイルが見つからない"],
  ])("refuses %s in Japanese, naming it", async (_name, make, message) => {
    const path = join(temporary.path, "named");
    await make(path);
    await expect(readNamedFile(path, limit)).rejects.toThrow(message);
    await expect(readNamedFile(path, limit)).rejects.toThrow(path);
  });

  // Exactly 16777216 bytes pass because only a position above the limit is refused. The proc file
  // reports size 0, so the size check lets it through and the first read, going past 10, gets it
  // refused.
  it("reads a regular file at the limit whole, and refuses a system file that is longer than it says", async () => {
    const path = join(temporary.path, "full.txt");
    await writeFile(path, Buffer.alloc(limit.maxBytes, 0x61));
    expect((await readNamedFile(path, limit)).length).toBe(limit.maxBytes);
    // Reported as empty, yet it has more to say than ten bytes.
    await expect(readNamedFile("/proc/self/status", { label: "状態", maxBytes: 10 })).rejects.toThrow("状態が大きすぎて開けない（10 バイトを超える。上限 10 バイト）");
  });
});
