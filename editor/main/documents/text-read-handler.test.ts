/*
 * Checks reading text for import against real files in one temporary folder, made before the first
 * test and removed after the last. A small UTF-8 file goes through with various encoding names,
 * then unreadable paths and malformed arguments have to fail with their Japanese messages. The
 * FIFO test also runs a history store beside the reads, to show that they block nothing.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readTextForImport } from "./text-read-handler";
import { WorkingHistoryStore } from "./working-history-store";

let folder = "";
let utf8File = "";

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-text-read-"));
  utf8File = join(folder, "メモ.md");
  // Six bytes: 61, E3 81 82, 0D 0A. Read as EUC-JP, E3 81 is no valid pair and 82 is no lead byte,
  // hence the two U+FFFD expected below.
  await writeFile(utf8File, "aあ\r\n");
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("readTextForImport", () => {
  it.each([
    ["no encoding", undefined, { encoding: "utf-8", confident: true, text: "aあ\n" }],
    ["an unsupported name (upper case)", "UTF-8", { encoding: "utf-8", confident: true, text: "aあ\n" }],
    ["a name that is not text", 7, { encoding: "utf-8", confident: true, text: "aあ\n" }],
    ["a supported name, even a wrong one", "euc-jp", { encoding: "euc-jp", confident: false, text: "a\uFFFD\uFFFD\n" }],
    ["the detected encoding named again", "utf-8", { encoding: "utf-8", confident: false, text: "aあ\n" }],
  ])("with %s answers the path unchanged and the decoding", async (_name, encoding, decoded) => {
    expect(await readTextForImport({ path: utf8File, encoding })).toEqual({ path: utf8File, normalizedNewlines: true, ...decoded });
  });

  it("says in Japanese what a file that cannot be read is", async () => {
    const missing = join(folder, "missing.txt");
    await expect(readTextForImport({ path: missing })).rejects.toThrow(`ファイルが見つからない: ${missing}`);
    await expect(readTextForImport({ path: folder })).rejects.toThrow(`フォルダなのでテキストファイルとして読めない: ${folder}`);
  });

  it("refuses FIFOs at once, so four of them asked for together hold up no other file operation", async () => {
    const fifos = [1, 2, 3, 4].map((n) => join(folder, `pipe-${n}.txt`));
    for (const fifo of fifos) execFileSync("mkfifo", [fifo]);
    const store = new WorkingHistoryStore(join(folder, "user"));
    // Started but not awaited, so the store works while the four reads are under way. Opening a
    // FIFO normally waits for a writer, and four such waits would fill Node's default pool of four
    // file-system threads.
    const reads = Promise.allSettled(fifos.map((path) => readTextForImport({ path })));
    const docId = "0b7e2c1a-1111-4222-8333-444455556666";
    await store.open(docId);
    // Seven characters and the LF make 8 bytes.
    expect(await store.append(docId, ['"typed"'])).toBe(8);
    await store.close(docId);
    const outcomes = await reads;
    expect(outcomes.map((o) => (o.status === "rejected" ? (o.reason as Error).message : "read"))).toEqual(
      fifos.map((path) => `名前付きパイプ（FIFO）なのでテキストファイルとして読めない: ${path}`),
    );
  });

  it.each([
    ["no argument", undefined, "text:read の引数がオブジェクトでない"],
    ["a path that is not text", { path: 1 }, "text:read の path がテキストでない"],
  ])("refuses %s in Japanese", async (_name, argument, message) => {
    await expect(readTextForImport(argument)).rejects.toThrow(message);
  });
});
