// @vitest-environment happy-dom
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryHistoryStore, parseJsonLinesText, Recorder, verifyHistoryBytes, type VerificationReport } from "../../../../qvl";
import type { FakeAppWindow } from "../../../runtime";
import type { DocumentSession } from "./document-session";
import { DocumentSessionSlot } from "./document-session-slot";
import { claimPath } from "./session-channels";
import { createSessionTestApp, type SessionTestApp } from "./session-test-app.test-support";

/**
 * Rebuilt before each test, so claims, queued dialog answers and working files do not carry over
 * from one test to the next.
 */
let test: SessionTestApp;
let window: FakeAppWindow;
let slot: DocumentSessionSlot;

beforeEach(async () => {
  test = await createSessionTestApp();
  window = await test.openWindow();
  slot = new DocumentSessionSlot(test.environment(window));
});

afterEach(async () => {
  // Runs before the app is disposed because closing still writes to the working file. On an empty
  // slot it returns at once, so tests that closed their session themselves need no special case.
  await slot.closeDocumentSession(false);
  await test.dispose();
});

/** Types the text at the end, one character per transaction, as the editor would. */
async function type(session: DocumentSession, text: string): Promise<void> {
  // The cursor moves by one per character, so the text must consist of characters that take a
  // single UTF-16 unit, as the kana and kanji used here do.
  for (const character of text) {
    // Read again in each round because the previous dispatch lengthened the document: "あいう" goes
    // in at 0, 1 and 2.
    const end = session.view.state.doc.length;
    session.view.dispatch({ changes: { from: end, insert: character }, selection: { anchor: end + 1 }, userEvent: "input.type" });
  }
  // Waits for the recording to settle, so a caller can look at the dirty state and the files
  // straight after typing.
  await session.flush();
}

function destinationIn(name: string): string {
  return join(test.app.userData, name);
}

function chooseInSaveDialog(path: string): void {
  // Queues an answer, so it must be called before the action that opens the dialog. With an empty
  // queue the dialog counts as cancelled, which some tests below rely on.
  test.app.dialogs.saveAnswers.push({ canceled: false, filePath: path });
}

/** Every record but the signatures themselves is covered by a signature. */
function signedThroughTheEnd(report: VerificationReport): boolean {
  // Both halves are needed: a null `lastSignedSeq` means that there is no signature at all, while
  // the warning tells of records that follow the last one.
  return report.summary.lastSignedSeq !== null && !report.warnings.some((warning) => warning.code === "signature/unsigned-tail");
}

async function recordsOf(path: string): Promise<Record<string, unknown>[]> {
  return parseJsonLinesText(await readFile(path, "utf8")).values;
}

describe("a document from nothing to a saved file and back", () => {
  it("starts with the header and a session.start naming the editor version, clean", async () => {
    // The slot is empty here, so this opens a brand-new document. Most tests below begin the same
    // way.
    const { session } = await slot.ensureDocumentSession();
    const records = await recordsOf(session.workingPath);
    // Compares the whole list, so an additional record written at start would fail the test too.
    expect(records.map((record) => record.k)).toEqual(["header", "session.start"]);
    expect(records[1]).toMatchObject({ env: { app: "quorvel-editor/0.1.0", platform: "linux" } });
    expect([session.dirty(), session.contentDirty(), session.destination()]).toEqual([false, false, null]);
    // Asked at every start of an unfinalized session, with a key to register when it has no proof.
    expect(test.accountCalls).toEqual([{ docId: session.docId }]);
  });

  it("saves the typed text, closes, and reopens it with its provenance; both files verify", async () => {
    const { session } = await slot.ensureDocumentSession();
    await type(session, "あいう");
    expect([session.dirty(), session.contentDirty()]).toEqual([true, true]);

    const destination = destinationIn("essay.qvl");
    chooseInSaveDialog(destination);
    await expect(session.save()).resolves.toEqual({ kind: "saved", destination, anchored: false });
    expect([session.dirty(), session.contentDirty()]).toEqual([false, false]);
    const saved = await verifyHistoryBytes(await readFile(destination));
    expect(saved.errors).toEqual([]);
    expect(signedThroughTheEnd(saved)).toBe(true);
    expect(saved.summary.replay?.text).toBe("あいう");

    // Taken while the session is live; closing destroys the session, and the path is needed
    // afterwards to read the file.
    const workingPath = session.workingPath;
    await slot.closeDocumentSession(false);
    const closed = await verifyHistoryBytes(await readFile(workingPath));
    expect(closed.valid).toBe(true);
    // An empty list shows that closing wrote the `session.end` that belongs to the
    // `session.start`.
    expect(closed.summary.sessionsWithoutEnd).toEqual([]);
    expect(signedThroughTheEnd(closed)).toBe(true);

    // Opens from the saved file, not from the old working file, so what is checked next has gone
    // through the destination and an import.
    const reopened = await slot.replaceDocumentSession({ source: destination });
    expect(reopened.session.recorder.text).toBe("あいう");
    expect(reopened.session.view.state.doc.toString()).toBe("あいう");
    // One run per character, `[0, 1]`, `[1, 2]`, `[2, 3]`, because `type` sends each character as
    // its own transaction. Adjacent runs with the same origin are expected to stay separate.
    expect(reopened.session.recorder.provenance?.map((run) => [run.r, run.tag.o])).toEqual([[[0, 1], "typed"], [[1, 2], "typed"], [[2, 3], "typed"]]);
    expect(reopened.session.destination()).toBe(destination);
    expect(reopened.session.openReport?.valid).toBe(true);
    // The file was written with this device's own key, so no further author has to be added. The
    // opposite case is tested with a history from another key below.
    expect(reopened.session.authorAdded).toBe(false);
  });

  it("leaves the destination to another program that changed it after the last save", async () => {
    const { session } = await slot.ensureDocumentSession();
    await type(session, "a");
    const destination = destinationIn("shared.qvl");
    chooseInSaveDialog(destination);
    expect((await session.save()).kind).toBe("saved");

    // Goes to the disk directly, past the session, so the digest the session remembers from its
    // save no longer fits the file.
    await writeFile(destination, "written by another program\n");
    await type(session, "b");
    await expect(session.save()).resolves.toEqual({ kind: "destination-changed", destination });
    expect(await readFile(destination, "utf8")).toBe("written by another program\n");
    // A refused save must not count as one: the "b" exists only in the working file, and the
    // session has to keep reporting it as unsaved.
    expect(session.dirty()).toBe(true);
  });

  // The two tails differ in kind. The first breaks off inside a record and has no newline; the
  // second is a complete line that does not parse.
  it.each([
    ["a torn last line", '{"k":"caret","p":'],
    ["a last line that is not JSON", "not json\n"],
  ])("saves over a history file that ended in %s, which nothing changed since it was opened", async (_name, tail) => {
    const first = await slot.ensureDocumentSession();
    await type(first.session, "x");
    const source = destinationIn("torn.qvl");
    chooseInSaveDialog(source);
    await first.session.save();
    await slot.closeDocumentSession(false);
    // The tail is added after the close and before the next open, so the damaged bytes are what
    // the import sees. They are therefore the known state of the file, not a foreign change.
    await writeFile(source, `${await readFile(source, "utf8")}${tail}`);

    const { session } = await slot.replaceDocumentSession({ source });
    await type(session, "y");
    await expect(session.save()).resolves.toEqual({ kind: "saved", destination: source, anchored: false });
    await type(session, "z");
    // The first save is compared with the damaged bytes that were imported, this second one with
    // what the first save wrote. A digest not renewed after saving would answer
    // `destination-changed` here.
    await expect(session.save()).resolves.toMatchObject({ kind: "saved" });
    const saved = await verifyHistoryBytes(await readFile(source));
    expect(saved.errors).toEqual([]);
    expect(saved.summary.replay?.text).toBe("xyz");
  });

  it("takes the known digest from the bytes it imported, so a change made right after the import is caught", async () => {
    const first = await slot.ensureDocumentSession();
    await type(first.session, "x");
    const source = destinationIn("imported.qvl");
    chooseInSaveDialog(source);
    await first.session.save();

    // Another program writes the file between the import and everything after it.
    test.afterChannel = async (channel) => {
      // If the known digest came from a later read of the path, it would describe "changed
      // meanwhile", match at the save, and the other program's text would be overwritten.
      if (channel === "document:import") await writeFile(source, "changed meanwhile\n");
    };
    // The first session still holds `source`. Replacing closes it before the new opening starts,
    // so the claim is free again by then.
    const { session } = await slot.replaceDocumentSession({ source });
    test.afterChannel = null;
    // Nothing was typed since the import: the comparison with the file on disk does not depend on
    // there being edits.
    await expect(session.save()).resolves.toEqual({ kind: "destination-changed", destination: source });
    expect(await readFile(source, "utf8")).toBe("changed meanwhile\n");
  });

  it("exports the replayed text to the chosen file, and answers false when the dialog is cancelled", async () => {
    const { session } = await slot.ensureDocumentSession();
    await type(session, "本文");
    // No answer is queued yet, so this dialog is cancelled. The second call finds the pushed path
    // and writes the file.
    await expect(session.exportText()).resolves.toBe(false);
    const target = destinationIn("out.txt");
    chooseInSaveDialog(target);
    await expect(session.exportText()).resolves.toBe(true);
    expect(await readFile(target, "utf8")).toBe("本文");
  });

  it("answers cancelled when no destination is chosen, writing no save record", async () => {
    const { session } = await slot.ensureDocumentSession();
    await expect(session.save()).resolves.toEqual({ kind: "cancelled" });
    expect((await recordsOf(session.workingPath)).map((record) => record.k)).not.toContain("save");
  });
});

describe("the rest of a session's life", () => {
  it("closes after a recording failure without session.end, still releasing the destination", async () => {
    const { session } = await slot.ensureDocumentSession();
    const destination = destinationIn("failed.qvl");
    chooseInSaveDialog(destination);
    await session.save();
    // A record the replay refuses stops recording.
    await session.adapter.emit({ k: "del", r: [5, 9], s: "none", dir: "back" });
    // The document is empty, so a deletion of 5 to 9 reaches past its end. The adapter reports
    // this through its status, and `emit` itself does not reject.
    expect(session.adapter.status().stopped).toBe(true);
    const workingPath = session.workingPath;
    await slot.closeDocumentSession(false);
    // Recording has stopped, so closing cannot append the end record; the file stays as it was at
    // the failure.
    expect((await recordsOf(workingPath)).map((record) => record.k)).not.toContain("session.end");
    const other = await test.openWindow();
    await test.handTo(other, destination);
    // The claim of a second window succeeds only if the failed session gave the path up, so it
    // serves as the probe for the release.
    await expect(claimPath(test.bridgeOf(other), destination)).resolves.toBe(true);
  });

  it("counts a saved text changed to one of the same length as changed, and changed back as saved", async () => {
    const { session } = await slot.ensureDocumentSession();
    await type(session, "あいう");
    chooseInSaveDialog(destinationIn("same-length.qvl"));
    await session.save();
    // Swaps the character at index 1 and keeps the length at 3: "あいう" becomes "あえう", then "あいう"
    // again. Comparing lengths would miss the first step, and a flag set by each edit would miss
    // the way back.
    const replace = async (insert: string): Promise<void> => {
      session.view.dispatch({ changes: { from: 1, to: 2, insert }, selection: { anchor: 2 }, userEvent: "input.type" });
      await session.flush();
    };
    await replace("え");
    expect(session.contentDirty()).toBe(true);
    await replace("い");
    expect(session.contentDirty()).toBe(false);
  });

  it("prepares a submission: signed, committed, no save record, and the text of the working file", async () => {
    const { session } = await slot.ensureDocumentSession();
    await type(session, "提出");
    const destination = destinationIn("submitted.qvl");
    chooseInSaveDialog(destination);
    const prepared = await session.prepareSubmission();
    // The working file is read after the preparation has finished, so the returned `qvl` must
    // already include the signature that the preparation added.
    expect(prepared).toEqual({ kind: "ready", destination, qvl: await readFile(session.workingPath, "utf8") });
    // Read from the destination, not the working file, which shows that the preparation also wrote
    // the chosen file.
    const kinds = (await recordsOf(destination)).map((record) => record.k);
    expect(kinds.at(-1)).toBe("sign");
    expect(kinds).not.toContain("save");
    // The content counts as stored at the destination even though no `save` record exists.
    expect(session.contentDirty()).toBe(false);
  });

  it("refuses save as to a path another window holds before writing anything", async () => {
    const { session } = await slot.ensureDocumentSession();
    const held = destinationIn("theirs.qvl");
    const other = await test.openWindow();
    await test.handTo(other, held);
    await claimPath(test.bridgeOf(other), held);
    // This window is handed the path as well, so the claim of the other window is what remains to
    // tell the two apart.
    await test.handTo(window, held);
    const before = session.recorder.nextSeq;
    await expect(session.saveAs(held)).rejects.toThrow(`document/already-open: その保存先は別のウィンドウが開いている（${held}）`);
    // An unchanged sequence number shows that the claim is checked before a record is appended; a
    // later check would leave a trace of a save that never took place.
    expect(session.recorder.nextSeq).toBe(before);
  });

  it("goes back to the previous destination, with its digest read again, when save as does not save", async () => {
    const { session } = await slot.ensureDocumentSession();
    const first = destinationIn("first.qvl");
    chooseInSaveDialog(first);
    await session.save();
    const second = destinationIn("second.qvl");
    await test.handTo(window, second);
    // The new path already exists, unknown to this window: the commit refuses it.
    test.afterChannel = async (channel) => {
      // The file appears while `saveAs` is already under way, so it did not exist when the call
      // began.
      if (channel === "document:state") await writeFile(second, "someone else's\n");
    };
    const result = await session.saveAs(second);
    test.afterChannel = null;
    expect(result).toEqual({ kind: "destination-changed", destination: second });
    expect(session.destination()).toBe(first);
    await type(session, "more");
    // Succeeds only if the session again holds the digest of the first file. One left over from
    // the attempt on the second path would give `destination-changed`.
    await expect(session.save()).resolves.toMatchObject({ kind: "saved", destination: first });
  });

  it.each([
    ["signed out", null],
    ["signed in", { service: "quorvel", keyId: "00112233aabbccdd", issuedAt: 1_700_000_000_000, sig: "c2ln" }],
  ])("adds this device's key to a history of another author when %s", async (_name, registration) => {
    const source = destinationIn("theirs-by-another-key.qvl");
    await writeFile(source, await historyOfAnotherAuthor());
    await test.handTo(window, source);
    // Set before the opening, because the `author.add` record that carries the registration is
    // written while the session starts.
    test.registration = registration;
    const { session } = await slot.replaceDocumentSession({ source });
    expect(session.authorAdded).toBe(true);
    const added = (await recordsOf(session.workingPath)).find((record) => record.k === "author.add");
    // Signed out, the record must have no `reg` at all: the null of the table row becomes
    // undefined, which is what a missing property reads as.
    expect(added?.reg).toEqual(registration ?? undefined);
    // Index 0 is the author named in the header and index 1 the key just added. The key is offered
    // for registration in both rows, including the one where a registration is already at hand.
    expect(test.accountCalls.at(-1)).toEqual({ docId: session.docId, registerKeyId: session.recorder.authorKeyIds[1] });
  });
});

/** A history whose header names a key of another device. */
async function historyOfAnotherAuthor(): Promise<string> {
  const store = new MemoryHistoryStore();
  // A fresh pair for each call, so the header's key differs from the one this device uses.
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock: { now: () => Date.now(), monotonic: () => 0 } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: "5d6e7f80-9a1b-4c2d-8e3f-a0b1c2d3e4f5",
  });
  await recorder.record({ k: "ins", p: 0, s: "先の著者" });
  // Signing comes after the insertion so that the signature covers it; the history has to verify,
  // or its import would be refused before an author could be added.
  await recorder.sign();
  return store.text();
}

describe("claims", () => {
  it("refuses a history file that another window holds", async () => {
    const source = destinationIn("held.qvl");
    const { session } = await slot.ensureDocumentSession();
    chooseInSaveDialog(source);
    await session.save();

    const otherWindow = await test.openWindow();
    await test.handTo(otherWindow, source);
    // A second slot is needed: opening through the first would close its session beforehand and so
    // give up the very claim under test.
    const other = new DocumentSessionSlot(test.environment(otherWindow));
    await expect(other.openDocumentSession({ source })).rejects.toThrow(
      `document/already-open: このファイルは別のウィンドウで開いている（${source}）`,
    );
    // A slot takes its entry only when the opening succeeds, so after a refusal it is still empty.
    expect(other.documentSessionSnapshot()).toBeNull();
  });

  // The type of the second column selects the setup: a string is written as the file, null builds
  // a real history and alters it, and undefined leaves the path without a file.
  it.each([
    ["a file that is no history", "これは履歴ではない\n", "recorder/invalid-history"],
    ["a history whose records were altered", null, "recorder/invalid-history"],
    ["a file that does not exist", undefined, "ファイルが見つからない"],
  ])("gives back the claim of %s when its opening fails", async (_name, content, failure) => {
    const source = destinationIn("broken.qvl");
    if (typeof content === "string") await writeFile(source, content);
    if (content === null) {
      const { session } = await slot.ensureDocumentSession();
      await type(session, "abc");
      chooseInSaveDialog(source);
      await session.save();
      await slot.closeDocumentSession(false);
      const text = await readFile(source, "utf8");
      // Each character has its own record, so "abc" yields one with `"s":"b"`. Turning it into "x"
      // keeps the JSON readable but makes the content differ from what was signed.
      await writeFile(source, text.replace('"s":"b"', '"s":"x"'));
    }
    await test.handTo(window, source);
    await expect(slot.replaceDocumentSession({ source })).rejects.toThrow(failure);
    expect(slot.documentSessionSnapshot()).toBeNull();
    const otherWindow = await test.openWindow();
    await test.handTo(otherWindow, source);
    // As the refusal of a held file above shows, this claim would fail if the failed opening had
    // kept the path.
    await expect(claimPath(test.bridgeOf(otherWindow), source)).resolves.toBe(true);
  });

  it("opens a restored document without its destination when another window holds it", async () => {
    const { session } = await slot.ensureDocumentSession();
    const docId = session.docId;
    // Keeps the working file, without which the document could not be reopened by its `docId`.
    await slot.closeDocumentSession(false);
    const destination = destinationIn("restored.qvl");
    const otherWindow = await test.openWindow();
    await test.handTo(otherWindow, destination);
    await claimPath(test.bridgeOf(otherWindow), destination);
    // As its restore entry hands it to this window.
    await test.handTo(window, destination);

    // Unlike opening by `source`, where a held path rejects the call, restoring goes on without
    // the destination, since the text lives in the working file.
    const restored = await slot.replaceDocumentSession({ docId, restore: { destination, knownDigest: null, contentDirty: true } });
    expect(restored.session.destination()).toBeNull();
    // No text was ever typed, so the flag comes from the restore entry and is not worked out from
    // the document.
    expect(restored.session.contentDirty()).toBe(true);
    // The next restore entry names no destination either, so the path held by the other window is
    // not asked for again.
    expect(restored.session.quitState()).toEqual({ kind: "document", docId, destination: null, knownDigest: null, contentDirty: true });
  });
});
