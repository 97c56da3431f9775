import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readTextForImport } from "./text-read-handler";

let folder = "";
let utf8File = "";

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvel-text-read-"));
  utf8File = join(folder, "メモ.md");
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

  it("fails with the system's message for a file that cannot be read", async () => {
    const missing = join(folder, "missing.txt");
    await expect(readTextForImport({ path: missing })).rejects.toThrow(/^ENOENT: .*missing\.txt/);
    await expect(readTextForImport({ path: folder })).rejects.toThrow(/^EISDIR/);
  });

  it.each([
    ["no argument", undefined, "text:read の引数がオブジェクトでない"],
    ["a path that is not text", { path: 1 }, "text:read の path がテキストでない"],
  ])("refuses %s in Japanese", async (_name, argument, message) => {
    await expect(readTextForImport(argument)).rejects.toThrow(message);
  });
});
