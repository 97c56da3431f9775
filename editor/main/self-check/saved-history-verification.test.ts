/*
 * Checks the verdict on saved history files against real files in a temporary folder. A helper
 * builds and signs a small history, optionally alters its bytes and writes it there; each case
 * then looks at the boolean answer and the lines handed to the error callback. The folder is
 * shared by the cases, so each uses its own file name.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestKey, SignedHistoryBuilder, testHeader } from "../../../testsupport/signed-history";
import { savedHistoryErrorsMessage, verifySavedHistoryFile } from "./saved-history-verification";

describe("verifySavedHistoryFile", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "quorvel-saved-"));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // The change is applied to the finished bytes, after signing, so an altered file still carries
  // the signature made for the unaltered history.
  async function savedHistory(name: string, change: (bytes: Uint8Array) => Uint8Array = (b) => b): Promise<string> {
    const key = await makeTestKey();
    const history = await SignedHistoryBuilder.start(testHeader([key.author]));
    await history.add({ k: "ins", p: 0, s: "で書く" });
    await history.checkpoint("save", "で書く");
    await history.sign(key);
    const path = join(folder, name);
    await writeFile(path, change(history.bytes()));
    return path;
  }

  it("passes a signed history, and one whose only issues are warnings (a last line without its line feed)", async () => {
    const errors: string[] = [];
    expect(await verifySavedHistoryFile(await savedHistory("clean.qvl"), (line) => errors.push(line))).toBe(true);
    // Cutting one byte removes the final line feed; the answer stays true and nothing is written,
    // since warnings alone do not count.
    expect(await verifySavedHistoryFile(await savedHistory("no-final-lf.qvl", (b) => b.subarray(0, b.length - 1)), (line) => errors.push(line))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("fails a history with an error and writes the error codes", async () => {
    const errors: string[] = [];
    // A string pattern replaces the first match only, so later occurrences keep the old text. Both
    // words take nine UTF-8 bytes, so the file length does not change.
    const tampered = await savedHistory("tampered.qvl", (bytes) => new TextEncoder().encode(new TextDecoder().decode(bytes).replace("で書く", "で読む")));
    expect(await verifySavedHistoryFile(tampered, (line) => errors.push(line))).toBe(false);
    // The codes share one line as a JSON array, so one line is expected however many errors were
    // found.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(new RegExp(`^${savedHistoryErrorsMessage} \\[".+"\\]$`));
  });

  it("lets a read failure through", async () => {
    await expect(verifySavedHistoryFile(join(folder, "missing.qvl"), () => undefined)).rejects.toThrow("ENOENT");
  });
});
