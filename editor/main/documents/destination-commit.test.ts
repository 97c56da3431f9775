/*
 * Commits small working files into a temporary folder and compares the destination's bytes, its
 * digest and the folder's listing afterwards. The first group checks the digest that a page later
 * hands back as its expectation. The second calls `commitWorkingFile` directly, with faults and
 * fixed random bytes passed in as ports. The last goes through `documentCommit` with a real store,
 * where opening and flushing the working file must come before the copy.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { DestinationChangedError, commitWorkingFile } from "./destination-commit";
import { documentCommit, documentState } from "./destination-channels";
import type { FileSystemPort } from "../io";
import { fileSystemWith, handleWith, systemError } from "../io/file-system-faults.test-support";
import { temporaryFolderPerTest, withoutUmask } from "../io/temporary-folder.test-support";
import { WorkingHistoryStore } from "./working-history-store";

const DOC = "0b7e2c1a-1111-4222-8333-444455556666";
const sha256 = (content: string) => createHash("sha256").update(content).digest("hex");
const EMPTY_SHA256 = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

withoutUmask();
const temporary = temporaryFolderPerTest("commit-");

/** A working file with the given content, mode 0600 as the store makes it. */
async function workingFile(content: string): Promise<string> {
  const source = join(temporary.path, "working.qvl");
  await writeFile(source, content, { mode: 0o600 });
  return source;
}

/**
 * Dot files are listed too, so a leftover temporary file makes the comparison fail.
 */
const folderNames = async () => (await readdir(join(temporary.path, "out"))).sort();

describe("fileDigest through document:state", () => {
  // A missing file gives null and an empty one gives a real digest, so a commit can tell the two
  // apart. The long row is 50,000 characters of three bytes, 150,000 bytes in all.
  it.each([
    ["a missing file", null, null],
    ["an empty file", "", EMPTY_SHA256],
    ["a file over several read chunks", "あ".repeat(50_000), sha256("あ".repeat(50_000))],
  ])("%s", async (_name, content, digest) => {
    const path = join(temporary.path, "f.qvl");
    if (content !== null) await writeFile(path, content);
    expect(await documentState({ path })).toEqual({ path, digest });
  });
});

describe("commitWorkingFile", () => {
  beforeEach(async () => {
    // The destination gets a folder of its own, so the working file beside it stays out of
    // `folderNames`.
    await mkdir(join(temporary.path, "out"));
  });

  it("creates a missing destination when null is expected, with the working file's mode and no temporary left", async () => {
    const source = await workingFile('{"k":"header"}\n');
    const destination = join(temporary.path, "out", "notes.qvl");
    // `bytes` counts the LF: 14 characters of JSON and the newline make 15.
    expect(await commitWorkingFile(source, destination, null)).toEqual({ digest: sha256('{"k":"header"}\n'), bytes: 15 });
    expect(await readFile(destination, "utf8")).toBe('{"k":"header"}\n');
    // No mode is passed to the commit; 0600 comes from the working file, since `copyFile` carries
    // the mode over.
    expect((await stat(destination)).mode & 0o777).toBe(0o600);
    expect(await folderNames()).toEqual(["notes.qvl"]);
  });

  it("replaces a destination whose digest is the expected one", async () => {
    const destination = join(temporary.path, "out", "notes.qvl");
    await writeFile(destination, "old\n");
    const source = await workingFile("new\n");
    expect(await commitWorkingFile(source, destination, sha256("old\n"))).toEqual({ digest: sha256("new\n"), bytes: 4 });
    expect(await readFile(destination, "utf8")).toBe("new\n");
  });

  // The columns are the content present, the digest expected and the digest reported. The
  // comparison is plain string inequality, so null matches only a missing file, and upper-case hex
  // is refused although the content is the same.
  it.each([
    ["a file where none is expected", "theirs\n", null, sha256("theirs\n")],
    ["a changed file", "theirs\n", sha256("mine\n"), sha256("theirs\n")],
    ["an upper-case expected digest", "mine\n", sha256("mine\n").toUpperCase(), sha256("mine\n")],
    ["a deleted destination", null, sha256("mine\n"), null],
  ])("refuses %s and leaves the destination byte-identical", async (_name, present, expected, actual) => {
    const destination = join(temporary.path, "out", "notes.qvl");
    if (present !== null) await writeFile(destination, present);
    const source = await workingFile("working\n");
    // Turns the rejection into a value so that its fields can be read. A commit that went through
    // would yield a result object and fail the next check.
    const failure = await commitWorkingFile(source, destination, expected).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DestinationChangedError);
    const error = failure as DestinationChangedError;
    expect(error.name).toBe("DestinationChangedError");
    expect(error.code).toBe("document/destination-changed");
    expect(error.actualDigest).toBe(actual);
    expect(error.message).toBe(
      `document/destination-changed: 保存先が開いたときから変わっている（${destination}）。黙って上書きしない`,
    );
    // The digest is checked before the temporary file is made, so a refusal over a deleted
    // destination leaves the folder empty.
    expect(await folderNames()).toEqual(present === null ? [] : ["notes.qvl"]);
    if (present !== null) expect(await readFile(destination, "utf8")).toBe(present);
  });

  // Each entry builds a faulty port from a working one. They follow the order of the commit: copy,
  // sync, rename.
  const failingSteps: [string, (base: FileSystemPort) => FileSystemPort, string][] = [
    ["the copy", (base) => ({ ...base, copyFile: () => Promise.reject(systemError("ENOSPC")) }), "ENOSPC"],
    ["a copy that stops half-way", (base) => ({
      ...base,
      // Leaves a partial file under the temporary name before failing, unlike the row above, where
      // no file exists yet. Cleanup has to cope with both.
      copyFile: async (_source, destination) => {
        await writeFile(destination, "hal");
        throw systemError("EIO");
      },
    }), "EIO"],
    ["the sync", () => fileSystemWith((h) => handleWith(h, { sync: () => Promise.reject(systemError("EIO")) })), "EIO"],
    ["the rename", (base) => ({ ...base, rename: () => Promise.reject(systemError("EXDEV")) }), "EXDEV"],
  ];

  it.each(failingSteps)("a failure of %s removes the temporary file and keeps the old destination", async (_name, port, code) => {
    const destination = join(temporary.path, "out", "notes.qvl");
    await writeFile(destination, "old\n");
    // The expected digest matches in this test, so the commit passes its check and reaches the
    // failing step.
    const source = await workingFile("new\n");
    const fileSystem = port(fileSystemWith((h) => h));
    await expect(commitWorkingFile(source, destination, sha256("old\n"), { fileSystem })).rejects.toThrow(code);
    expect(await folderNames()).toEqual(["notes.qvl"]);
    expect(await readFile(destination, "utf8")).toBe("old\n");
  });

  it("never writes an empty working file over the destination", async () => {
    const destination = join(temporary.path, "out", "notes.qvl");
    await writeFile(destination, "old\n");
    // The expectation is met here too, so only the size check on the temporary copy stands between
    // the empty file and the destination.
    const source = await workingFile("");
    await expect(commitWorkingFile(source, destination, sha256("old\n"))).rejects.toThrow(
      `作業ファイルが空なので保存先に書かない（${source}）`,
    );
    expect(await folderNames()).toEqual(["notes.qvl"]);
    expect(await readFile(destination, "utf8")).toBe("old\n");
  });

  it("names its temporary file from a dot, the name, .quorvel-tmp and 12 hex digits of the random source", async () => {
    const renamed: string[] = [];
    const base = fileSystemWith((h) => h);
    const fileSystem: FileSystemPort = {
      ...base,
      // The first argument of the rename is the temporary path, which is gone from the folder once
      // the commit has finished.
      rename: (from, to) => {
        renamed.push(from);
        return base.rename(from, to);
      },
    };
    const source = await workingFile("x\n");
    // Six bytes give twelve hex digits. The first, 0x0a, shows that the leading zero is kept:
    // `0a`, not `a`.
    const randomBytes = () => new Uint8Array([0x0a, 0xb1, 0x2c, 0xd3, 0x4e, 0xf5]);
    await commitWorkingFile(source, join(temporary.path, "out", "notes.qvl"), null, { fileSystem, randomBytes });
    expect(renamed).toEqual([join(temporary.path, "out", ".notes.qvl.quorvel-tmp-0ab12cd34ef5")]);
  });

  it("leaves a clashing file of the temporary name alone", async () => {
    const clash = join(temporary.path, "out", ".notes.qvl.quorvel-tmp-000000000000");
    await writeFile(clash, "someone else's");
    const source = await workingFile("x\n");
    // Six zero bytes produce exactly the name of the clashing file. The exclusive copy then fails
    // with EEXIST, and cleanup must not delete a file that this commit did not create.
    const randomBytes = () => new Uint8Array(6);
    await expect(commitWorkingFile(source, join(temporary.path, "out", "notes.qvl"), null, { randomBytes })).rejects.toThrow("EEXIST");
    expect(await readFile(clash, "utf8")).toBe("someone else's");
    expect(await folderNames()).toEqual([".notes.qvl.quorvel-tmp-000000000000"]);
  });

  it("lets the second of two commits with the same expectation find the first one's result", async () => {
    const destination = join(temporary.path, "out", "notes.qvl");
    const first = commitWorkingFile(await workingFile("one\n"), destination, null);
    // Started without waiting for the first and using the same working file. The queue holds its
    // digest check back until "one\n" is in place, so it finds a digest where it expects null.
    const second = commitWorkingFile(join(temporary.path, "working.qvl"), destination, null);
    await expect(first).resolves.toEqual({ digest: sha256("one\n"), bytes: 4 });
    await expect(second).rejects.toBeInstanceOf(DestinationChangedError);
  });

  it("fails over a folder at the destination without leaving a temporary file", async () => {
    const destination = join(temporary.path, "out", "notes.qvl");
    await mkdir(destination);
    // Shows afterwards that the folder is still the same one and was not emptied or replaced.
    await writeFile(join(destination, "inside"), "kept");
    const source = await workingFile("x\n");
    await expect(commitWorkingFile(source, destination, null)).rejects.toThrow();
    expect(await folderNames()).toEqual(["notes.qvl"]);
    expect(await readFile(join(destination, "inside"), "utf8")).toBe("kept");
  });
});

describe("document:commit", () => {
  it("flushes appends queued before it and copies them to the destination", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await store.open(DOC);
    // The appends are deliberately not awaited. The flush inside `documentCommit` must wait for
    // them, or the copy could miss lines.
    void store.append(DOC, ['{"k":"header"}']);
    void store.append(DOC, ['{"i":1}']);
    const destination = join(temporary.path, "notes.qvl");
    const result = await documentCommit(store, { docId: DOC, destination, expectedDigest: null });
    expect(await readFile(destination, "utf8")).toBe('{"k":"header"}\n{"i":1}\n');
    // 15 bytes for the header line and 8 for `{"i":1}` with its LF make 23.
    expect(result).toEqual({ digest: sha256('{"k":"header"}\n{"i":1}\n'), bytes: 23 });
    expect((await stat(destination)).mode & 0o777).toBe(0o600);
    await store.close(DOC);
  });

  it("of a document whose working file is gone fails, makes no working file and leaves the destination alone", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    const destination = join(temporary.path, "notes.qvl");
    await writeFile(destination, "precious\n");
    // The document was never opened in this store, and the expected digest does match. The failure
    // therefore comes from opening in "existing" mode, not from the destination check.
    await expect(
      documentCommit(store, { docId: DOC, destination, expectedDigest: sha256("precious\n") }),
    ).rejects.toThrow(`作業ファイルが見つからない（${DOC}）`);
    expect(await readFile(destination, "utf8")).toBe("precious\n");
    // Even the folder for working files must not appear, since an empty working file made here
    // could later pass for the document.
    await expect(stat(join(temporary.path, "user", "working"))).rejects.toThrow("ENOENT");
  });

  it("fails before looking at the destination when the working file cannot be opened", async () => {
    const store = new WorkingHistoryStore(join(temporary.path, "user"));
    await expect(documentCommit(store, { docId: "NOT-AN-ID", destination: join(temporary.path, "x"), expectedDigest: null })).rejects.toThrow(
      'docId が UUID の形をしていない: "NOT-AN-ID"',
    );
    // Neither the store's folder nor the destination was created, so the bad id stopped the commit
    // before any write.
    await expect(readdir(temporary.path)).resolves.toEqual([]);
  });
});
