/*
 * Checks writeSmallFile against real files in a folder made afresh for every test and removed
 * afterwards. The tests look at what is left on disk: the stored text, the permission bits and the
 * folder's listing, where a leftover temporary file would show up. One test swaps in a file system
 * whose rename fails, to see the target survive.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeFileSystem, type FileSystemPort } from "./file-system";
import { writeSmallFile } from "./small-file-writer";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-small-file-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits of st_mode, so a folder compares equal to 0o700 alone.
 */
const modeOf = async (path: string): Promise<number> => (await stat(path)).mode & 0o777;

describe("writeSmallFile", () => {
  it("keeps one write whole when many callers write the same file at once, and leaves no .tmp", async () => {
    const target = join(folder, "state.json");
    // Large texts make an unqueued write interleave inside the shared temporary file.
    const texts = Array.from({ length: 12 }, (_, n) => `${JSON.stringify({ n, fill: String(n).repeat(200_000) })}\n`);

    await Promise.all(texts.map((text) => writeSmallFile(target, text)));

    const stored = await readFile(target, "utf8");
    expect(texts).toContain(stored);
    // The calls are made in array order and the queue for the path keeps that order, so the text
    // with n = 11 is renamed into place last.
    expect(texts.at(-1)).toBe(stored);
    expect(await readdir(folder)).toEqual(["state.json"]);
  });

  it("creates missing folders with 0700 and the file with 0600", async () => {
    const target = join(folder, "a", "b", "file.json");

    await writeSmallFile(target, "{}\n");

    expect(await modeOf(join(folder, "a"))).toBe(0o700);
    expect(await modeOf(join(folder, "a", "b"))).toBe(0o700);
    expect(await modeOf(target)).toBe(0o600);
  });

  // The recursive mkdir in the writer also runs for a folder that exists, but its mode applies
  // only to folders it creates.
  it("leaves the modes of an existing folder alone", async () => {
    await mkdir(join(folder, "open"), { mode: 0o755 });
    await writeSmallFile(join(folder, "open", "file.json"), "{}\n");
    expect(await modeOf(join(folder, "open"))).toBe(0o755);
  });

  it("writes the text as given, in UTF-8, adding nothing", async () => {
    const target = join(folder, "file.txt");
    await writeSmallFile(target, "日本語 no newline");
    expect(await readFile(target, "utf8")).toBe("日本語 no newline");
  });

  it("fails with the file system's failure and keeps the previous file when the rename fails", async () => {
    const target = join(folder, "file.json");
    await writeFile(target, "old\n");
    // Only rename is replaced, so the .tmp file is really written with the new text before the
    // failure. The target has not been touched at that point.
    const refusing: FileSystemPort = {
      ...nodeFileSystem,
      rename: () => Promise.reject(Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" })),
    };

    await expect(writeSmallFile(target, "new\n", refusing)).rejects.toThrow("EACCES");

    expect(await readFile(target, "utf8")).toBe("old\n");
    // The next write goes on and replaces both.
    await writeSmallFile(target, "next\n");
    expect(await readFile(target, "utf8")).toBe("next\n");
    // The second write reopened the leftover .tmp with "w", which empties it, and its rename then
    // took it away.
    expect(await readdir(folder)).toEqual(["file.json"]);
  });

  // The parent path is a regular file, so mkdir fails before any temporary file is opened.
  it("fails when the folder cannot be made", async () => {
    await writeFile(join(folder, "plain"), "");
    await expect(writeSmallFile(join(folder, "plain", "file.json"), "{}")).rejects.toThrow();
  });
});
