/*
 * Reads one ordinary certificate file and one named pipe from a temporary folder, to check the
 * decoding and the refusal.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";
import { readCertificateText } from "./certificate-file-read";

const temporary = temporaryFolderPerTest("certificate-read-");

describe("readCertificateText", () => {
  it("reads a certificate's UTF-8 text and refuses a FIFO, naming it", async () => {
    const file = join(temporary.path, "原稿.qvlc");
    await writeFile(file, '{"text":"日本語"}');
    expect(await readCertificateText(file)).toBe('{"text":"日本語"}');
    const fifo = join(temporary.path, "pipe.qvlc");
    // Opening a pipe that has no writer normally blocks, so a read that did not refuse it could
    // hang instead of failing.
    execFileSync("mkfifo", [fifo]);
    await expect(readCertificateText(fifo)).rejects.toThrow(`名前付きパイプ（FIFO）なので証明書ファイルとして読めない: ${fifo}`);
  });
});
