/*
 * Runs the store on real temporary folders and checks where every history file ends up. Each new
 * store instance plays one run of the application: a save at quit, then a take and perhaps a clear
 * at the next start, all on the same user data folder. The later cases make a single rename fail
 * part-way and let a fresh store finish the work. File contents are compared as well as names, so
 * a file replaced by another's text would show.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeFileSystem, type FileSystemPort } from "../io";
import { systemError } from "../io/file-system-faults.test-support";
import type { RestoreEntry } from "./restore-entry";
import { UnsavedAtQuitStore } from "./unsaved-at-quit-store";

/**
 * The names need this shape: the sweep only picks up files named as a lowercase hexadecimal id of
 * 8-4-4-4-12 digits with the `.qvl` ending.
 */
const ids = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222", "33333333-3333-4333-8333-333333333333"] as const;
const [a, b, c] = ids;

let userData: string;
let working: string;
let kept: string;

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), "quorvel-unsaved-"));
  // Both folder names are spelled out instead of imported from the store, so changing where the
  // store keeps its files fails these tests.
  working = join(userData, "working");
  kept = join(userData, "unsaved-at-quit");
});

afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

function documentEntry(docId: string, destination: string | null = null): RestoreEntry {
  return { kind: "document", docId, destination, knownDigest: null, contentDirty: false };
}

async function putWorking(docId: string, text = `history of ${docId}\n`): Promise<void> {
  await mkdir(working, { recursive: true });
  await writeFile(join(working, `${docId}.qvl`), text, { mode: 0o600 });
}

/**
 * Sorted because readdir promises no order.
 */
const names = async (folder: string): Promise<string[]> => (await readdir(folder)).sort();
/**
 * The mask strips the file type bits and leaves the permissions.
 */
const modeOf = async (path: string): Promise<number> => (await stat(path)).mode & 0o777;
const exists = (path: string): Promise<boolean> => stat(path).then(() => true, () => false);

/** The real file system, with renames whose source names `failOn` refused. */
function renameRefusing(failOn: string): FileSystemPort {
  return {
    ...nodeFileSystem,
    // The suffix is tested on the source path only and includes the folder, so moving the same
    // file the other way still works. EACCES is not among the codes the store reads as a missing
    // file, so it reaches the caller.
    rename: (from, to) => (from.endsWith(failOn) ? Promise.reject(systemError("EACCES")) : nodeFileSystem.rename(from, to)),
  };
}

describe("UnsavedAtQuitStore at quit and at the next start", () => {
  it("moves the registered working files out with a manifest and brings them back with their entries", async () => {
    await putWorking(a, "A\n");
    await putWorking(b, "B\n");
    const settings: RestoreEntry = { kind: "settings", text: '{"x":1}' };

    // The settings entry is kept without any file check, while `c` has no working file and must
    // drop out. The order of the remaining entries has to survive the round trip.
    await new UnsavedAtQuitStore(userData).save([documentEntry(a, "/docs/a.qvl"), settings, documentEntry(b), documentEntry(c)]);

    expect(await names(working)).toEqual([]);
    expect(await names(kept)).toEqual([`${a}.qvl`, `${b}.qvl`, "manifest.json"]);
    expect(await modeOf(kept)).toBe(0o700);
    expect(await modeOf(join(kept, "manifest.json"))).toBe(0o600);
    // The entry whose working file does not exist is not kept.
    const manifest = JSON.parse(await readFile(join(kept, "manifest.json"), "utf8")) as unknown;
    expect(manifest).toEqual({ version: 1, windows: [documentEntry(a, "/docs/a.qvl"), settings, documentEntry(b)] });

    const nextStart = new UnsavedAtQuitStore(userData);
    expect(await nextStart.take()).toEqual([documentEntry(a, "/docs/a.qvl"), settings, documentEntry(b)]);
    expect(await readFile(join(working, `${a}.qvl`), "utf8")).toBe("A\n");
    expect(await readFile(join(working, `${b}.qvl`), "utf8")).toBe("B\n");
    // The manifest stays until the run clears the folder.
    expect(await names(kept)).toEqual(["manifest.json"]);
    await nextStart.clear();
    expect(await exists(kept)).toBe(false);
  });

  it("clears nothing in a run that did not take the entries, or that saved after taking", async () => {
    await putWorking(a);
    await new UnsavedAtQuitStore(userData).save([documentEntry(a)]);

    // A self-check run never takes, so its clear must leave the kept history alone.
    await new UnsavedAtQuitStore(userData).clear();
    expect(await names(kept)).toEqual([`${a}.qvl`, "manifest.json"]);

    // The take moves `a` back to the working folder and permits a clear; the save then withdraws
    // that permission. The clear does nothing, so `b` stays kept for the next start.
    const run = new UnsavedAtQuitStore(userData);
    await run.take();
    await putWorking(b);
    await run.save([documentEntry(b)]);
    await run.clear();
    expect(await names(kept)).toEqual([`${b}.qvl`, "manifest.json"]);
  });

  it("runs a clear asked for during a save before it, never across it", async () => {
    await putWorking(a);
    const run = new UnsavedAtQuitStore(userData);
    await run.take();
    // Deliberately not awaited, so the save is queued while the clear is still pending. The clear
    // finishes first and the save creates the folder again; overlapping them could delete the
    // history just moved in.
    const clearing = run.clear();
    const saving = run.save([documentEntry(a)]);
    await Promise.all([clearing, saving]);
    expect(await names(kept)).toEqual([`${a}.qvl`, "manifest.json"]);
  });
});

describe("UnsavedAtQuitStore take", () => {
  it("keeps an entry whose file already is in the working folder and drops one whose file is nowhere", async () => {
    await mkdir(kept, { recursive: true });
    // Neither listed history is in the kept folder, so both renames fail as missing. `a` is found
    // in the working folder and is answered, `b` is nowhere and is dropped, and the entry of
    // unknown kind is skipped without spoiling the others.
    await writeFile(join(kept, "manifest.json"), JSON.stringify({ version: 1, windows: [documentEntry(a), documentEntry(b), { kind: "x" }] }));
    await putWorking(a);

    expect(await new UnsavedAtQuitStore(userData).take()).toEqual([documentEntry(a)]);
  });

  it.each([
    ["of another version", JSON.stringify({ version: 2, windows: [documentEntry(a)] })],
    ["that is no JSON", "{ torn"],
  ])("restores nothing from a manifest %s but sweeps every kept history back, as an orphan where its name is taken", async (_name, text) => {
    await mkdir(kept, { recursive: true });
    await writeFile(join(kept, "manifest.json"), text);
    await writeFile(join(kept, `${a}.qvl`), "kept A\n");
    await writeFile(join(kept, `${b}.qvl`), "kept B\n");
    await writeFile(join(kept, "notes.txt"), "not a history");
    await putWorking(b, "working B\n");
    // No entries come from the manifest, so the sweep alone moves the files. `a` gets its own name
    // back; `b` is taken by the working copy, so the kept text goes to the orphan name and
    // replaces the older orphan there.
    await writeFile(join(working, `orphan-${b}.qvl`), "older orphan\n");

    expect(await new UnsavedAtQuitStore(userData).take()).toEqual([]);

    expect(await names(working)).toEqual([`${a}.qvl`, `${b}.qvl`, `orphan-${b}.qvl`]);
    expect(await readFile(join(working, `${a}.qvl`), "utf8")).toBe("kept A\n");
    expect(await readFile(join(working, `${b}.qvl`), "utf8")).toBe("working B\n");
    expect(await readFile(join(working, `orphan-${b}.qvl`), "utf8")).toBe("kept B\n");
    expect(await names(kept)).toEqual(["manifest.json", "notes.txt"]);
  });

  it("answers no entries when there is no folder", async () => {
    expect(await new UnsavedAtQuitStore(userData).take()).toEqual([]);
  });
});

describe("UnsavedAtQuitStore failing part-way loses no file", () => {
  it("a save whose second move fails leaves that file in the working folder, and the next start finds both", async () => {
    await putWorking(a, "A\n");
    await putWorking(b, "B\n");

    await expect(new UnsavedAtQuitStore(userData, { fileSystem: renameRefusing(`working/${b}.qvl`) }).save([documentEntry(a), documentEntry(b)])).rejects.toThrow("EACCES");

    expect(await names(working)).toEqual([`${b}.qvl`]);
    // The manifest was written before the first move and so lists both. `a` is moved back, and
    // `b`, which never left, is answered because its file is found in the working folder.
    expect(await new UnsavedAtQuitStore(userData).take()).toEqual([documentEntry(a), documentEntry(b)]);
    expect(await readFile(join(working, `${a}.qvl`), "utf8")).toBe("A\n");
    expect(await readFile(join(working, `${b}.qvl`), "utf8")).toBe("B\n");
  });

  it("a take whose second move fails keeps the rest with the manifest, clears nothing, and a later take finishes", async () => {
    await putWorking(a, "A\n");
    await putWorking(b, "B\n");
    await new UnsavedAtQuitStore(userData).save([documentEntry(a), documentEntry(b)]);

    const failing = new UnsavedAtQuitStore(userData, { fileSystem: renameRefusing(`unsaved-at-quit/${b}.qvl`) });
    await expect(failing.take()).rejects.toThrow("EACCES");
    // The failed take threw before it permitted a clear, so this must not remove the folder that
    // still holds `b`. It also shows that the queue goes on after a rejected operation.
    await failing.clear();

    expect(await names(working)).toEqual([`${a}.qvl`]);
    expect(await names(kept)).toEqual([`${b}.qvl`, "manifest.json"]);
    // `a` went back in the failed attempt and is answered from the working folder; only `b` is
    // still moved.
    expect(await new UnsavedAtQuitStore(userData).take()).toEqual([documentEntry(a), documentEntry(b)]);
    expect(await readFile(join(working, `${b}.qvl`), "utf8")).toBe("B\n");
  });
});
