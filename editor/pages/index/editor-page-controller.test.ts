// @vitest-environment happy-dom
import { access, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyHistoryBytes } from "../../../qvl";
import { createUiState } from "../shared";
import { type DocumentSession, missingBridgeText } from "./session";
import { EditorPageController, restoreFailedPrefix } from "./editor-page-controller";
import { createControllerTestApp, textFileKey, type ControllerTestApp, type ControllerTestWindow } from "./page-controller-test-app.test-support";

/**
 * Both are assigned in beforeEach, so they may be read only inside a test body or a helper called
 * from one; while the describe blocks are collected they are still undefined.
 */
let app: ControllerTestApp;
let page: ControllerTestWindow;

beforeEach(async () => {
  app = await createControllerTestApp();
  page = await app.openWindow();
});

// Vitest runs this after a failed test too, so no test disposes of the app itself.
afterEach(async () => {
  await app.dispose();
});

/**
 * Asks the controller anew on each call, because opening, recovering and closing replace the
 * session and a reference kept across such a step would be the old one. It throws on null so that
 * a test without a document stops here rather than at a later property access.
 */
function session(): DocumentSession {
  const current = page.controller.activeDocumentSession();
  if (current === null) throw new Error("no session");
  return current;
}

/**
 * Appends the text as one transaction per character, marked as typing. The loop walks code points
 * while the anchor moves by 1, so the text must consist of characters that take one UTF-16 unit
 * each.
 */
async function type(text: string): Promise<void> {
  const view = session().view;
  for (const character of text) {
    // Measured again in each round because the previous insert lengthened the document: for "ab"
    // in an empty document end is 0 and then 1, and the cursor lands at 1 and then 2.
    const end = view.state.doc.length;
    view.dispatch({ changes: { from: end, insert: character }, selection: { anchor: end + 1 }, userEvent: "input.type" });
  }
  // Callers go on to compare recorder.text and step counts, which come from the recorder and not
  // from the view, so the session is flushed before they do.
  await session().flush();
}

/**
 * Builds a path in the test application's own userData directory; it creates nothing there.
 */
function fileIn(name: string): string {
  return join(app.test.app.userData, name);
}

/**
 * Queues the answer before the call that opens the dialog. A save dialog with no queued answer
 * comes out as cancelled, and several tests below rely on that.
 */
function chooseInSaveDialog(path: string): void {
  app.test.app.dialogs.saveAnswers.push({ canceled: false, filePath: path });
}

/**
 * The message dialog answers with a button index, so the word is turned into one: "discard" queues
 * 1. The numbers have to match the order in which the close question lists its buttons.
 */
function answerCloseQuestion(answer: "save" | "discard" | "cancel"): void {
  app.test.app.dialogs.messageAnswers.push({ save: 0, discard: 1, cancel: 2 }[answer]);
}

/**
 * Turns the rejection of access into false, so any failure to reach the path counts as absent.
 */
async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * Uses up one queued save answer and leaves the document open with the returned path as its
 * destination. Tests that open the file again in the same window therefore close the document
 * first.
 */
async function savedDocument(name: string, text: string): Promise<string> {
  await page.controller.startEditorPage();
  await type(text);
  const path = fileIn(name);
  chooseInSaveDialog(path);
  await page.controller.saveDocument();
  return path;
}

describe("start", () => {
  it("adopts a new empty document and reports a reusable window once", async () => {
    await page.controller.startEditorPage();
    expect(page.uiState.sessionOpen).toBe(true);
    expect(page.controller.state.openErrorText).toBeNull();
    expect(page.sentOn("window:document-state")).toEqual([{ path: null, reusable: true }]);

    // Nothing has changed since the start reported, so this refresh must send no second message.
    page.controller.refreshDocumentState();
    expect(page.sentOn("window:document-state")).toHaveLength(1);

    // One typed character ends reusability. The two refreshes after it must add one message
    // between them, since the second finds the same facts.
    await type("あ");
    page.controller.refreshDocumentState();
    page.controller.refreshDocumentState();
    expect(page.sentOn("window:document-state")).toEqual([
      { path: null, reusable: true },
      { path: null, reusable: false },
    ]);
    // The step count is one less than the recorder's next sequence number, so it is computed from
    // the recorder here and not assumed to equal the one character typed.
    expect(page.controller.state.documentCounts).toEqual({ lines: 1, characters: 1, steps: session().recorder.nextSeq - 1 });
  });

  it("reopens the working file a restore entry names, with its destination and unsaved mark", async () => {
    const destination = await savedDocument("restored.qvl", "前回");
    await type("の続き");
    // Taken while the session is still open, because the next line ends it and session() would
    // then throw.
    const entry = session().quitState();
    // false keeps the working file, which the restore further down has to find by its docId.
    await page.controller.closeDocument(false);

    // A second controller with fresh UI state over the same session slot: what it shows after the
    // start must come from the restore entry and the working file, not from fields the first
    // controller filled.
    const again = new EditorPageController({
      bridge: () => page.bridge,
      sessions: page.sessions,
      uiState: createUiState(),
      showFooterNotice: () => undefined,
      setProvenanceHighlightSetting: () => Promise.resolve(),
      logError: () => undefined,
    });
    page.restoreEntry = entry;
    await again.startEditorPage();
    const restored = again.activeDocumentSession();
    expect(restored?.docId).toBe(entry.docId);
    expect(restored?.recorder.text).toBe("前回の続き");
    // The unsaved mark is true because "の続き" was typed after "前回" had been saved.
    expect([again.state.documentDestination, again.state.documentContentDirty]).toEqual([destination, true]);
  });

  it("goes on with a new document when the restore fails", async () => {
    // No working file has this docId, so replacing the session fails inside the inner try of
    // startEditorPage, and the start goes on to an empty document.
    page.restoreEntry = { kind: "document", docId: "00000000-0000-4000-8000-000000000000", destination: null, knownDigest: null, contentDirty: false };
    await page.controller.startEditorPage();
    // Compares the prefix alone, because the rest of the banner is the text of whatever error the
    // restore raised.
    expect(page.controller.state.openErrorText?.startsWith(restoreFailedPrefix)).toBe(true);
    expect(page.uiState.sessionOpen).toBe(true);
    expect(session().recorder.text).toBe("");
  });

  it("shows the missing bridge and no document outside the application", async () => {
    // With a null bridge the start throws before it asks the slot for a session, so the banner
    // gets the message and adopting the empty slot leaves sessionOpen false.
    const controller = new EditorPageController({
      bridge: () => null,
      sessions: page.sessions,
      uiState: page.uiState,
      showFooterNotice: () => undefined,
      setProvenanceHighlightSetting: () => Promise.resolve(),
      logError: () => undefined,
    });
    await controller.startEditorPage();
    expect(controller.state.openErrorText).toBe(missingBridgeText);
    expect(page.uiState.sessionOpen).toBe(false);
  });
});

describe("opening by kind", () => {
  it.each([
    ["a certificate", "/docs/提出.qvlc", "このファイルは開けない: 提出.qvlc（開けるのは .qvl / .txt / .md）"],
    ["an unknown kind", "/docs/picture.png", "このファイルは開けない: picture.png（開けるのは .qvl / .txt / .md）"],
  ])("refuses %s in the error banner", async (_name, path, text) => {
    await page.controller.startEditorPage();
    // These paths need not exist: the kind is judged from the name, and an unsupported kind is
    // refused before anything is read.
    await page.controller.openFilePath(path);
    expect(page.controller.state.openErrorText).toBe(text);
    // The refusal touches the banner only; the document opened at the start stays.
    expect(page.uiState.sessionOpen).toBe(true);
  });

  it("opens a history file with the verification counts in the notice", async () => {
    const path = await savedDocument("essay.qvl", "本文");
    await page.controller.closeDocument(false);
    // The save in savedDocument has already left a notice, which would spoil the count of one
    // below.
    page.notices.length = 0;

    await page.controller.openFilePath(path);
    expect(session().recorder.text).toBe("本文");
    expect(page.controller.state.documentDestination).toBe(path);
    expect(page.notices).toHaveLength(1);
    // The error count must be 0, while the number of warnings is left open.
    expect(page.notices[0]).toMatch(new RegExp(`^開いた: ${path}（検証: error 0 / warning \\d+）$`));
  });

  it("shows the refusal of a history another window holds, keeping only what the layer then holds", async () => {
    const path = await savedDocument("held.qvl", "x");
    const other = await app.openWindow();
    await other.controller.startEditorPage();
    await app.test.handTo(other.window, path);
    await other.controller.openFilePath(path);

    expect(other.controller.state.openErrorText).toBe(`document/already-open: このファイルは別のウィンドウで開いている（${path}）`);
    // The other window's own empty document had already ended when the open was refused. The
    // controller must then show the empty slot and not hold on to the ended session.
    expect(other.controller.activeDocumentSession()).toBeNull();
    expect(other.uiState.sessionOpen).toBe(false);
  });

  it("drops an open request that arrives while another open runs", async () => {
    const path = await savedDocument("busy.qvl", "x");
    await page.controller.closeDocument(false);
    // Neither call is awaited yet. The first sets documentBusy before its first await, so the
    // second finds it set and returns at once.
    const first = page.controller.openFilePath(path);
    const second = page.controller.openFilePath(fileIn("other.qvl"));
    await Promise.all([first, second]);
    // other.qvl was not created, so an open of it that had run would have left an error here.
    expect(page.controller.state.openErrorText).toBeNull();
    expect(session().destination()).toBe(path);
  });

  it("opens what a document:open-requested event names", async () => {
    const path = await savedDocument("requested.qvl", "依頼");
    await page.controller.closeDocument(false);
    const stop = page.controller.subscribeOpenRequests();
    page.emit("document:open-requested", { path, kind: "history" });
    // The event gives the test no promise to wait for, so the opened text is polled.
    await expect.poll(() => page.controller.activeDocumentSession()?.recorder.text).toBe("依頼");
    stop();
  });
});

describe("text import", () => {
  const path = "/docs/メモ.txt";
  // The answer of the text reading channel, served from page.textFiles under the path and optional
  // encoding; the tests vary single fields of it, and no such file is needed on disk.
  const answer = { path, encoding: "shift_jis" as const, confident: true, text: "一行目\n二行目", normalizedNewlines: false };

  // Both rows import the same text; normalised newlines only add the closing sentence to the
  // notice.
  it.each([
    [false, "メモ.txt を取り込んだ（shift_jis）。履歴はここから始まる。取り込んだ本文そのものの由来は保証されない。"],
    [true, "メモ.txt を取り込んだ（shift_jis）。履歴はここから始まる。取り込んだ本文そのものの由来は保証されない。改行を LF に揃えた。"],
  ])("imports a confident decoding at once (newlines normalised: %s)", async (normalizedNewlines, notice) => {
    await page.controller.startEditorPage();
    page.textFiles.set(textFileKey(path), { ...answer, normalizedNewlines });
    await page.controller.importTextFile(path);
    expect(session().recorder.text).toBe("一行目\n二行目");
    // The import starts a history of its own, so the .txt file does not become the place a save
    // would write to.
    expect(session().destination()).toBeNull();
    expect(page.notices).toEqual([notice]);
    expect(page.controller.state.pendingTextImport).toBeNull();
  });

  it("keeps an unsure decoding pending: another encoding only replaces the preview, cancel drops it", async () => {
    await page.controller.startEditorPage();
    const before = session();
    // Two answers for one path: the first is served when no encoding is named, the second when
    // shift_jis is asked for. Even the confident second one must not import by itself.
    page.textFiles.set(textFileKey(path), { ...answer, encoding: "euc-jp", confident: false, text: "文字化け" });
    page.textFiles.set(textFileKey(path, "shift_jis"), { ...answer, confident: true });
    await page.controller.importTextFile(path);
    expect(page.controller.state.pendingTextImport?.text).toBe("文字化け");
    // toBe compares identity, so this proves the session object was not replaced, which equal text
    // alone would not show.
    expect(session()).toBe(before);

    await page.controller.chooseImportEncoding("shift_jis");
    expect(page.controller.state.pendingTextImport?.text).toBe("一行目\n二行目");
    expect(session()).toBe(before);

    page.controller.cancelTextImport();
    expect(page.controller.state.pendingTextImport).toBeNull();
    expect(session()).toBe(before);
  });

  it("imports the pending text on confirmation; a failed re-read leaves it pending", async () => {
    await page.controller.startEditorPage();
    page.textFiles.set(textFileKey(path), { ...answer, confident: false });
    await page.controller.importTextFile(path);
    // No answer is stored for utf-16le, so the read rejects before pendingTextImport is assigned
    // and the earlier shift_jis preview remains.
    await page.controller.chooseImportEncoding("utf-16le");
    expect(page.controller.state.openErrorText).toBe(`ENOENT: ${path}`);
    expect(page.controller.state.pendingTextImport?.encoding).toBe("shift_jis");

    // The failed read has also released the busy flag; otherwise this confirmation would be
    // dropped.
    await page.controller.confirmTextImport();
    expect(session().recorder.text).toBe("一行目\n二行目");
    expect(page.controller.state.pendingTextImport).toBeNull();
  });

  it("suggests the imported file's name at the first save", async () => {
    await page.controller.startEditorPage();
    page.textFiles.set(textFileKey(path), answer);
    await page.controller.importTextFile(path);
    // No answer is queued, so this save ends as cancelled, but the dialog has recorded the options
    // it was shown with: メモ.txt became メモ.qvl.
    await page.controller.saveDocument();
    expect(app.test.app.dialogs.shown.at(-1)).toMatchObject({ kind: "save", options: { defaultPath: "メモ.qvl" } });
  });
});

describe("save, save as and export", () => {
  it("saves with the not-anchored notice, and the saved file verifies with the text", async () => {
    const path = await savedDocument("saved.qvl", "保存");
    expect(page.notices.at(-1)).toBe(`保存した: ${path}（タイムスタンプなし）`);
    expect(page.controller.state.documentContentDirty).toBe(false);
    // Checks the bytes on disk through the verifier, so the text has to be replayed from the
    // written history and not read from the session's memory.
    const report = await verifyHistoryBytes(await readFile(path));
    expect(report.errors).toEqual([]);
    expect(report.summary.replay?.text).toBe("保存");
  });

  it("answers cancelled when the destination dialog is cancelled, and no-session without a document", async () => {
    await page.controller.startEditorPage();
    await expect(page.controller.saveDocument()).resolves.toBe("cancelled");
    await page.controller.closeDocument(false);
    // With the session gone, the calls below return before a dialog or a write, each with its own
    // answer for a missing document.
    await expect(page.controller.saveDocument()).resolves.toBe("no-session");
    await expect(page.controller.saveDocumentTo(fileIn("x.qvl"))).resolves.toBe("no-session");
    await expect(page.controller.exportDocumentText()).resolves.toBe(false);
  });

  it("keeps a destination changed outside as a conflict and never overwrites it", async () => {
    const path = await savedDocument("conflict.qvl", "元");
    // Replaces the file behind the session's back, so the next save finds content it did not
    // write.
    await writeFile(path, "changed outside\n");
    await type("追記");
    page.notices.length = 0;
    await expect(page.controller.saveDocument()).resolves.toBe("destination-changed");
    expect(page.controller.state.destinationConflict).toBe(path);
    expect(page.notices).toEqual([]);
    // The foreign content must still be there after the refused save.
    expect(await readFile(path, "utf8")).toBe("changed outside\n");

    const other = fileIn("elsewhere.qvl");
    chooseInSaveDialog(other);
    await page.controller.saveDocumentAs();
    expect(page.controller.state.destinationConflict).toBeNull();
    // The list was emptied before the refused save, so a single entry also shows that the refusal
    // gave no notice.
    expect(page.notices).toEqual([`別名で保存した: ${other}`]);
  });

  it("suggests the untitled name for save as, and saveDocumentTo saves without a notice", async () => {
    await page.controller.startEditorPage();
    // Cancelled for want of a queued answer; only the suggested name matters here.
    await page.controller.saveDocumentAs();
    expect(app.test.app.dialogs.shown.at(-1)).toMatchObject({ kind: "save", options: { defaultPath: "名称未設定.qvl" } });
    await app.test.handTo(page.window, fileIn("direct.qvl"));
    await expect(page.controller.saveDocumentTo(fileIn("direct.qvl"))).resolves.toBe("saved");
    // Neither the cancelled save as nor the direct save may leave a notice.
    expect(page.notices).toEqual([]);
    expect(page.controller.state.documentDestination).toBe(fileIn("direct.qvl"));
  });

  it("exports the text with its notice; a cancelled dialog writes nothing", async () => {
    await page.controller.startEditorPage();
    await type("書き出す本文");
    // The first export has no queued answer and returns false; the single notice at the end shows
    // that it announced nothing.
    await expect(page.controller.exportDocumentText()).resolves.toBe(false);
    const target = fileIn("out.txt");
    chooseInSaveDialog(target);
    await expect(page.controller.exportDocumentText()).resolves.toBe(true);
    expect(await readFile(target, "utf8")).toBe("書き出す本文");
    expect(page.notices).toEqual(["本文を書き出した"]);
  });
});

describe("closing the window", () => {
  it("asks nothing when the text equals the saved text, even with records appended since", async () => {
    await savedDocument("clean.qvl", "同じ");
    // Moving the selection is recorded although the text stays the same, which separates "records
    // were added" from "the text differs from the saved text".
    session().view.dispatch({ selection: { anchor: 0 }, userEvent: "select" });
    await session().flush();
    // The state field is only as recent as the last refresh, so the session is asked as well.
    expect(page.controller.state.documentDirty || session().dirty()).toBe(true);
    const workingPath = session().workingPath;

    await page.controller.closeDocumentWindow(false);
    expect(app.test.app.dialogs.shown.filter((dialog) => dialog.kind === "message")).toEqual([]);
    expect(page.sentOn("window:control")).toEqual([{ action: "force-close" }]);
    // Closing without a question is not a discard: the working file has to remain.
    expect(await exists(workingPath)).toBe(true);
    expect(page.uiState.sessionOpen).toBe(false);
  });

  it("leaves document and window as they were on cancel", async () => {
    await page.controller.startEditorPage();
    await type("未保存");
    const before = session();
    answerCloseQuestion("cancel");
    await page.controller.closeDocumentWindow(false);
    expect(page.sentOn("window:control")).toEqual([]);
    // Identity again: cancelling must keep the very session, not reopen an equal one.
    expect(session()).toBe(before);
    expect(session().recorder.text).toBe("未保存");
  });

  it("deletes the working file on discard, then closes", async () => {
    await page.controller.startEditorPage();
    await type("捨てる");
    // Read before the close, since session() throws once the document is gone.
    const workingPath = session().workingPath;
    answerCloseQuestion("discard");
    await page.controller.closeDocumentWindow(false);
    expect(await exists(workingPath)).toBe(false);
    expect(page.sentOn("window:control")).toEqual([{ action: "force-close" }]);
  });

  it("saves on save, then closes; a cancelled destination keeps the window", async () => {
    await page.controller.startEditorPage();
    await type("残す");
    // Only the question is answered. The save dialog that follows has no answer and is cancelled,
    // so the window has to stay open.
    answerCloseQuestion("save");
    await page.controller.closeDocumentWindow(false);
    expect(page.sentOn("window:control")).toEqual([]);
    expect(page.uiState.sessionOpen).toBe(true);

    const path = fileIn("kept.qvl");
    answerCloseQuestion("save");
    chooseInSaveDialog(path);
    await page.controller.closeDocumentWindow(false);
    expect(page.sentOn("window:control")).toEqual([{ action: "force-close" }]);
    // The save made while closing shows no footer notice, unlike saveDocument.
    expect(page.notices).toEqual([]);
    expect((await verifyHistoryBytes(await readFile(path))).summary.replay?.text).toBe("残す");
  });

  it("keeps the window and shows the conflict when the destination changed outside", async () => {
    const path = await savedDocument("outside.qvl", "a");
    await writeFile(path, "other\n");
    await type("b");
    // The user chose to save, but the refused save must stop the close, so the conflict can be
    // seen in a window that is still there.
    answerCloseQuestion("save");
    await page.controller.closeDocumentWindow(false);
    expect(page.controller.state.destinationConflict).toBe(path);
    expect(page.sentOn("window:control")).toEqual([]);
  });

  it("registers a restore entry at quit, even for an untouched empty document, and asks nothing", async () => {
    await page.controller.startEditorPage();
    const { docId } = session();
    // Sent before the handler below is subscribed; the expectations still count one close and one
    // registration.
    page.emit("window:close-requested", { quitting: true });
    const stop = page.controller.onWindowCloseRequested((quitting) => page.controller.closeDocumentWindow(quitting));
    page.emit("window:close-requested", { quitting: true });
    await expect.poll(() => page.sentOn("window:control")).toEqual([{ action: "force-close" }]);
    stop();
    // The document has neither text nor destination, yet its docId is registered so that the next
    // start can bring it back.
    expect(page.sentOn("quit:register")).toEqual([{ kind: "document", docId, destination: null, knownDigest: null, contentDirty: false }]);
    expect(app.test.app.dialogs.shown.filter((dialog) => dialog.kind === "message")).toEqual([]);
  });

  it("asks once when a second close request comes while the question shows", async () => {
    await page.controller.startEditorPage();
    await type("二度");
    answerCloseQuestion("discard");
    // One answer is queued for two calls made without waiting in between; the second must receive
    // the promise of the first and not ask again.
    await Promise.all([page.controller.closeDocumentWindow(false), page.controller.closeDocumentWindow(false)]);
    expect(app.test.app.dialogs.shown.filter((dialog) => dialog.kind === "message")).toHaveLength(1);
    expect(page.sentOn("window:control")).toEqual([{ action: "force-close" }]);
  });
});

describe("discard and recovery", () => {
  it("discards the working file and leaves the window without a document", async () => {
    await page.controller.startEditorPage();
    await type("破棄");
    const workingPath = session().workingPath;
    // Raised by hand to stand for the open confirmation, so the last expectation can show that
    // discarding lowers it.
    page.controller.state.discardConfirmOpen = true;
    await page.controller.discardDocument();
    expect(await exists(workingPath)).toBe(false);
    expect(page.notices).toEqual(["履歴を破棄した。作業ファイルを削除した。"]);
    expect([page.controller.state.discardConfirmOpen, page.uiState.sessionOpen]).toEqual([false, false]);
  });

  it("recovers a listed working file with its notice and no destination", async () => {
    await page.controller.startEditorPage();
    await type("復元する");
    const { docId } = session();
    // Closes without discarding, which leaves the working file to be listed and recovered.
    await page.controller.closeDocument(false);
    const listed = await page.controller.refreshRecoverableDocuments();
    expect(listed.map((entry) => entry.docId)).toContain(docId);

    await page.controller.recoverDocument(docId);
    expect(session().recorder.text).toBe("復元する");
    expect(page.controller.state.infoNotice).toBe("前回の編集を復元した。保存先は未定なので、保存で決める。");
    // Recovery passes a docId without restore details, so no destination is known.
    expect(page.controller.state.documentDestination).toBeNull();
  });
});

describe("editing glue", () => {
  // In "一行\n二行" the line feed sits at offset 2: the range 0 to 2 is exactly the first line, while
  // 0 to 4 takes in the feed and the next character and so yields an empty query.
  it.each([
    ["an empty selection", 0, 0, ""],
    ["one line", 0, 2, "一行"],
    ["a selection across a line feed", 0, 4, ""],
  ])("selectionQuery with %s", async (_name, anchor, head, expected) => {
    await page.controller.startEditorPage();
    await type("一行\n二行");
    session().view.dispatch({ selection: { anchor, head } });
    expect(page.controller.selectionQuery()).toBe(expected);
  });

  it("undoes and redoes through the editor, recorded as undo and redo", async () => {
    await page.controller.startEditorPage();
    await type("ab");
    // One undo takes back both letters, because CodeMirror joins adjacent typing that follows in
    // quick succession into one history event.
    page.controller.undoEdit();
    await session().flush();
    expect(session().recorder.text).toBe("");
    page.controller.redoEdit();
    await session().flush();
    expect(session().recorder.text).toBe("ab");
  });
});
