/*
 * Writes the finalized sample into a temporary folder and reads it back as raw bytes, to show that
 * it stands alone as a valid history. The text is first checked line by line for its form and
 * record order, then the same bytes go through the history verifier. The folder is made once
 * before the test and removed afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canonicalJson, verifyHistoryBytes, type JsonValue } from "../../../../qvl";
import { nodeCryptoProvider } from "../../keys";
import { finalizedSampleText, writeFinalizedSample } from "./finalized-sample";

describe("writeFinalizedSample", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "quorvel-sample-"));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it("replaces the file with four canonical lines that verify as a finalized history of the sample text", async () => {
    const path = join(folder, "finalized.qvl");
    // Leftover text would break the line count and the JSON parsing, so this shows that the writer
    // replaces and does not append.
    await writeFile(path, "something that was there before\n");
    await writeFinalizedSample(path);

    const bytes = new Uint8Array(await readFile(path));
    const text = new TextDecoder().decode(bytes);
    expect(text.endsWith("\n")).toBe(true);
    // The final newline is cut off first; splitting with it would give a fifth, empty line that
    // JSON.parse rejects.
    const lines = text.slice(0, -1).split("\n");
    const records = lines.map((line) => JSON.parse(line) as Record<string, JsonValue>);
    expect(records.map((record) => record.k)).toEqual(["header", "session.start", "ins", "finalize"]);
    // Serializing each parsed record again must give the same line, so key order and spacing are
    // pinned as well as content.
    lines.forEach((line, index) => expect(canonicalJson(records[index]!)).toBe(line));
    expect(records[0]).toMatchObject({ initialText: "", authors: [{ alg: "Ed25519" }] });
    expect(records[2]).toMatchObject({ p: 0, s: finalizedSampleText });

    // Signed with a key that no longer exists anywhere: the history still verifies on its own.
    const report = await verifyHistoryBytes(bytes, { crypto: nodeCryptoProvider });
    // A history can be free of errors without being finalized, hence the second expectation.
    expect(report.errors).toEqual([]);
    expect(report.summary.finalized).not.toBeNull();
  });
});
