/*
 * Exports texts into a real temporary folder and then reads back what is on the disk. Calls go
 * either straight to `writeTextFileAtomically` or through `documentExportText`, the channel
 * function that checks the text first. Write and sync faults come in through the `fileSystem`
 * port, while folder faults are made with real paths. Listing the folder after a call shows
 * whether a temporary file was left beside the target.
 */
import { mkdir, readFile, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeTextFileAtomically } from "./atomic-text-export";
import { documentExportText } from "./destination-channels";
import { fileSystemWith, handleWith, systemError } from "../io/file-system-faults.test-support";
import { temporaryFolderPerTest, withoutUmask } from "../io/temporary-folder.test-support";

withoutUmask();
const temporary = temporaryFolderPerTest("export-");

/**
 * `readdir` also returns names that begin with a dot, so a hidden temporary file left behind would
 * show up here. Sorted, because `readdir` promises no order.
 */
const names = async () => (await readdir(temporary.path)).sort();

describe("writeTextFileAtomically", () => {
  it("writes the text as UTF-8 exactly, newlines unchanged and without a byte-order mark, with mode 0600", async () => {
    const path = join(temporary.path, "notes.txt");
    // CRLF, a bare LF and a character outside the BMP (a surrogate pair in the string, four bytes
    // in UTF-8).
    const text = "一行目\r\n二行目\n\u{1f600}";
    expect(await documentExportText({ destination: path, text })).toBeNull();
    expect((await readFile(path)).equals(Buffer.from(text, "utf8"))).toBe(true);
    // The mask drops the file-type bits that `stat` puts in the same number.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await names()).toEqual(["notes.txt"]);
  });

  it("writing twice, also at once, leaves one file holding the later text", async () => {
    const path = join(temporary.path, "notes.txt");
    await writeTextFileAtomically(path, "first");
    // Both calls join the queue of the same path in the order they are made, so "third" is written
    // last. Without the queue either text could win.
    await Promise.all([writeTextFileAtomically(path, "second"), writeTextFileAtomically(path, "third")]);
    expect(await readFile(path, "utf8")).toBe("third");
    expect(await names()).toEqual(["notes.txt"]);
  });

  // A failed write stops before the text is in the temporary file; a failed sync comes after it.
  // Both must end with the target untouched.
  it.each([
    ["the write", { writeFile: () => Promise.reject(systemError("ENOSPC")) }, "ENOSPC"],
    ["the sync", { sync: () => Promise.reject(systemError("EIO")) }, "EIO"],
  ])("a failure of %s removes the temporary file and keeps the old content", async (_name, overrides, code) => {
    const path = join(temporary.path, "notes.txt");
    await writeFile(path, "old");
    const fileSystem = fileSystemWith((handle) => handleWith(handle, overrides));
    await expect(writeTextFileAtomically(path, "new", { fileSystem })).rejects.toThrow(code);
    expect(await readFile(path, "utf8")).toBe("old");
    expect(await names()).toEqual(["notes.txt"]);
  });

  it("fails over a folder at the target without leaving a temporary file", async () => {
    const path = join(temporary.path, "notes.txt");
    await mkdir(path);
    // The temporary file can be written beside the folder, but a file cannot be renamed onto a
    // folder, so cleanup has to follow a late failure.
    await expect(writeTextFileAtomically(path, "text")).rejects.toThrow();
    expect(await names()).toEqual(["notes.txt"]);
    expect(await readdir(path)).toEqual([]);
  });

  it("fails in a folder that cannot be written and leaves nothing", async () => {
    await expect(writeTextFileAtomically(join(temporary.path, "missing", "notes.txt"), "text")).rejects.toThrow("ENOENT");
    // `/proc` takes no new files even from root, whom permission bits on an ordinary folder would
    // not stop.
    await expect(writeTextFileAtomically("/proc/notes.txt", "text")).rejects.toThrow();
    expect(await names()).toEqual([]);
  });

  it("document:exportText refuses a text that is not a text instead of writing an empty file", async () => {
    const path = join(temporary.path, "notes.txt");
    await writeFile(path, "old");
    // The cast gets `undefined` past the compiler. `TextEncoder` encodes `undefined` as zero
    // bytes, so without the check "old" would be replaced by an empty file.
    await expect(documentExportText({ destination: path, text: undefined as unknown as string })).rejects.toThrow(
      "書き出す中身がテキストでない",
    );
    expect(await readFile(path, "utf8")).toBe("old");
  });
});
