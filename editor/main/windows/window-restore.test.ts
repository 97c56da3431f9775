/*
 * Runs WindowRestore, and the "window:restore" handler built on it, against ports that only
 * record. Window creation, store clears and logged errors share one log array, so its order shows
 * when a clear happened relative to the windows; assignments go to a second array. Window ids
 * count up from 1 in creation order, which lets the tests name a window by its position among the
 * restored entries.
 */
import { describe, expect, it } from "vitest";
import type { WindowKind } from "../../../editor-core";
import type { RestoreEntry } from "./restore-entry";
import { restoreHandlers } from "./restore-ipc-handlers";
import { WindowRestore, type RestoreWindowPorts } from "./window-restore";

const entry = (docId: string): RestoreEntry => ({ kind: "document", docId, destination: null, knownDigest: null, contentDirty: false });
const a = entry("11111111-1111-4111-8111-111111111111");
const b = entry("22222222-2222-4222-8222-222222222222");

/**
 * The log line is pushed before the given clear runs, so a clear that rejects still leaves "clear"
 * in the log. isQuitting answers true throughout, otherwise registerRestoreEntry would ignore what
 * the tests register.
 */
function setUp(clear: () => Promise<void> = () => Promise.resolve()) {
  const log: string[] = [];
  const assigned: string[] = [];
  let nextId = 1;
  const restore = new WindowRestore({
    store: { clear: () => (log.push("clear"), clear()) },
    onAssigned: (windowId, entry) => assigned.push(`${windowId} ${entry.kind}`),
    isQuitting: () => true,
    logError: (message, error) => log.push(`${message}: ${error instanceof Error ? error.message : "?"}`),
  });
  const windows: RestoreWindowPorts = {
    createAppWindow: (first: boolean, kind: WindowKind) => (log.push(`${kind}${first ? " first" : ""}`), Promise.resolve({ id: nextId++ })),
    openWindowOfKind: (kind: WindowKind) => (log.push(kind), Promise.resolve({ id: nextId++ })),
  };
  return { log, assigned, restore, windows };
}

describe("WindowRestore", () => {
  it("clears the kept folder once the last restored window has taken or lost its entry", async () => {
    const { log, assigned, restore, windows } = setUp();
    await restore.restoreWindows([a, b], windows);
    expect(log).toEqual(["document first", "document"]);
    expect(assigned).toEqual(["1 document", "2 document"]);

    // Window 1 closes without asking for its entry. Window 2's assignment is still held, so the
    // store must not be cleared yet.
    await restore.windowClosed(1);
    expect(log).not.toContain("clear");
    expect(await restore.takeRestoreEntry(2)).toEqual(b);
    // Taking the second entry empties the assignments, and takeRestoreEntry awaits the clear
    // before it answers.
    expect(log.filter((line) => line === "clear")).toHaveLength(1);
    // A window that never had an entry clears nothing more than the store allows.
    await restore.windowClosed(5);
    // Map.delete answers false for id 5, so no clear is attempted, although no assignments are
    // left.
    expect(log.filter((line) => line === "clear")).toHaveLength(1);
  });

  it("with nothing kept makes one first document window and leaves the clear to the store", async () => {
    const { log, restore, windows } = setUp();
    await restore.restoreWindows([], windows);
    // The fallback window gets no assignment, so the clear runs at the end of restoreWindows
    // itself. The log is compared before the calls below, because taking for window 1 with no
    // assignments left clears once more.
    expect(log).toEqual(["document first", "clear"]);
    expect(await restore.takeRestoreEntry(1)).toBeNull();
    expect(await restore.takeRestoreEntry(null)).toBeNull();
  });

  it("logs a clear that fails and answers the entry all the same", async () => {
    const { log, restore, windows } = setUp(() => Promise.reject(new Error("EBUSY")));
    await restore.restoreWindows([a], windows);
    expect(await restore.takeRestoreEntry(1)).toEqual(a);
    expect(log).toContain("前回保存できなかったファイルの置き場を消せなかった: EBUSY");
  });

  it("drops an invalid entry and keeps the order of each window's first registration", () => {
    const { restore } = setUp();
    restore.registerRestoreEntry(7, a);
    // Window 8's first value is rejected and takes no place; b, registered next, gives it one.
    // Window 7's later entry replaces a but stays ahead of b, since setting an existing Map key
    // keeps its position.
    restore.registerRestoreEntry(8, { kind: "settings", text: 5 });
    restore.registerRestoreEntry(8, b);
    restore.registerRestoreEntry(7, { ...a, contentDirty: true });
    restore.registerRestoreEntry(null, a);
    expect(restore.collectRestoreEntries()).toEqual([{ ...a, contentDirty: true }, b]);
    expect(restore.collectRestoreEntries()).toEqual([]);
  });
});

describe("window:restore", () => {
  it("hands a restored document's destination to its window, and nothing for other entries", async () => {
    const { restore, windows } = setUp();
    const saved: RestoreEntry = { kind: "document", docId: "33333333-3333-4333-8333-333333333333", destination: "/docs/saved.qvl", knownDigest: null, contentDirty: false };
    await restore.restoreWindows([saved, b, { kind: "settings", text: null }], windows);
    const grants: string[] = [];
    const take = restoreHandlers({ windowRestore: restore, grantPath: (windowId, path) => grants.push(`${windowId} ${path}`) })["window:restore"]!;
    // Windows 1 and 2 hold documents and 3 the settings entry. Only the first has a destination,
    // so one grant is expected out of four calls.
    for (const windowId of [1, 2, 3, null]) await take({ windowId });
    expect(grants).toEqual(["1 /docs/saved.qvl"]);
  });
});
