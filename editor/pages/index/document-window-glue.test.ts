// @vitest-environment happy-dom
// The page controller's playback and search glue over the real main-process handlers: the player
// loads the session's own working file, the UI state follows it, the preference comes from and goes
// to the application state, and the search endpoint records what it replaces.
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentSession } from "./session";
import { createControllerTestApp, type ControllerTestApp, type ControllerTestWindow } from "./page-controller-test-app.test-support";

let app: ControllerTestApp;
let page: ControllerTestWindow;

beforeEach(async () => {
  app = await createControllerTestApp();
  page = await app.openWindow();
});

afterEach(async () => {
  // Tests may end with playback or the search bridge still on, so both are ended before the app is
  // disposed. Both calls also run after tests that started neither, or already stopped them, and
  // must tolerate that.
  page.controller.exitPlayback();
  page.controller.stopSearchBridge();
  await app.dispose();
});

/**
 * Looks the session up at each call instead of keeping it, because adopting another document can
 * replace it. Calling this before startWith, or after the document was closed, throws.
 */
function session(): DocumentSession {
  const current = page.controller.activeDocumentSession();
  if (current === null) throw new Error("no session");
  return current;
}

/**
 * Types the text as one transaction per character, each appended at the end, so the history gets a
 * separate insertion for each. "かな" thus gives the player a total of 2, and "ab" gives two "ins"
 * records.
 */
async function startWith(text: string): Promise<void> {
  await page.controller.startEditorPage();
  const view = session().view;
  for (const character of text) {
    // Read anew in each pass, since the previous insertion moved the end of the document.
    const end = view.state.doc.length;
    view.dispatch({ changes: { from: end, insert: character }, selection: { anchor: end + 1 }, userEvent: "input.type" });
  }
  // The player reads the working file and not the editor, so the typed text must have been written
  // before a test enters playback.
  await session().flush();
}

const mirrored = () => {
  const { playbackActive, playbackPlaying, playbackRealTime, playbackSpeed, playbackTyping } = page.uiState;
  return { playbackActive, playbackPlaying, playbackRealTime, playbackSpeed, playbackTyping };
};

describe("playback", () => {
  it("opens on the session's current text and mirrors every change into the UI state", async () => {
    await startWith("かな");
    expect(await page.controller.enterPlayback()).toBe(true);
    // Held across the seek below and read again afterwards, so playbackState must return the live
    // state and not a snapshot.
    const state = page.controller.playbackState();
    // Two insertions make a total of 2, and playback opens at step 1, neither at the empty start
    // nor at the end.
    expect([state.step, state.total]).toEqual([1, 2]);
    expect(mirrored()).toEqual({ playbackActive: true, playbackPlaying: false, playbackRealTime: false, playbackSpeed: 1, playbackTyping: false });

    page.controller.seekPlayback(0);
    expect(state.step).toBe(0);
    page.controller.playbackController.setTyping(true);
    // 5000 is beyond the upper limit, so the speed that reaches the UI state is 1000.
    await page.controller.setPlaybackSpeed(5000);
    await page.controller.setPlaybackRealTime(true);
    expect(mirrored()).toEqual({ playbackActive: true, playbackPlaying: false, playbackRealTime: true, playbackSpeed: 1000, playbackTyping: true });

    page.controller.exitPlayback();
    expect(mirrored()).toMatchObject({ playbackActive: false, playbackTyping: false });
  });

  it("reads the stored preference once, at the first entry, and stores every change", async () => {
    // Stored before the page first enters playback, so the entry finds 10 and true in place of the
    // defaults 1 and false.
    await page.bridge.invoke("playback:setState", { speed: 10, realTime: true });
    await startWith("あ");
    await page.controller.enterPlayback();
    expect(mirrored()).toMatchObject({ playbackSpeed: 10, playbackRealTime: true });

    await page.controller.togglePlaybackRealTime();
    // The toggle turns real time from true to false and stores the speed along with it, so 10 must
    // survive.
    await expect(page.bridge.invoke("playback:state")).resolves.toEqual({ speed: 10, realTime: false });

    // Changed elsewhere meanwhile: this page keeps its own until it changes it.
    await page.bridge.invoke("playback:setState", { speed: 100, realTime: true });
    page.controller.exitPlayback();
    await page.controller.enterPlayback();
    // The store now holds 100 and true, yet the second entry still shows 10 and false: leaving and
    // entering again does not read the store a second time.
    expect(mirrored()).toMatchObject({ playbackSpeed: 10, playbackRealTime: false });
  });

  // The window is open but startEditorPage was never called, so there is no session to play. Entry
  // reports false, and no window state goes out either.
  it("does nothing without a session", async () => {
    expect(await page.controller.enterPlayback()).toBe(false);
    expect(page.controller.playbackState().active).toBe(false);
    expect(page.sentOn("window:document-state")).toEqual([]);
  });

  it("is left when another document is adopted or the document is closed", async () => {
    await startWith("一");
    await page.controller.enterPlayback();
    // Recovers the document that is already open. Even with the same id this is a new adoption,
    // and playback has to end with it.
    await page.controller.recoverDocument(session().docId);
    expect(page.uiState.playbackActive).toBe(false);

    // Entering again shows that the newly adopted session can be played before the close is tried.
    await page.controller.togglePlaybackMode();
    expect(page.uiState.playbackActive).toBe(true);
    await page.controller.closeDocument(false);
    expect(page.uiState.playbackActive).toBe(false);
  });

  // The last column says whether playback stays on. Escape during a composition belongs to the
  // input method, so it must not leave playback.
  it.each([
    ["Escape", { key: "Escape" }, false],
    ["Escape during a composition", { key: "Escape", isComposing: true }, true],
    ["another key", { key: "Enter" }, true],
  ])("%s: playback active afterwards %s", async (_name, init, stays) => {
    await startWith("あ");
    await page.controller.enterPlayback();
    const remove = page.controller.installPlaybackEscape(window);
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would be false in every row.
    const event = new KeyboardEvent("keydown", { ...init, cancelable: true });
    window.dispatchEvent(event);
    // Removed before the expectations, so a failing one does not leave a listener on the window
    // that the next test uses.
    remove();
    expect(page.controller.playbackState().active).toBe(stays);
    // The handler consumes the key exactly when it acts on it; a key that leaves playback on
    // passes through untouched.
    expect(event.defaultPrevented).toBe(!stays);
  });

  it("leaves an Escape that an earlier handler took", async () => {
    await startWith("あ");
    await page.controller.enterPlayback();
    const takeIt = (event: Event) => event.preventDefault();
    // Added before the playback handler, so the default is already prevented when that handler
    // looks at the event.
    window.addEventListener("keydown", takeIt);
    const remove = page.controller.installPlaybackEscape(window);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    remove();
    window.removeEventListener("keydown", takeIt);
    expect(page.controller.playbackState().active).toBe(true);
  });

  it("loads a working file as the player reads it", async () => {
    await startWith("ab");
    const history = await page.controller.loadPlaybackHistory(session().docId);
    expect(history.header.doc.id).toBe(session().docId);
    expect(history.records.filter((record) => record.k === "ins")).toHaveLength(2);
    expect(history.truncated).toBe(false);
  });
});

describe("search endpoint", () => {
  it("answers search requests on the adopted session's editor and records the replacement", async () => {
    await startWith("ですです");
    expect(page.controller.activeSearchBridge()).toBeNull();
    page.controller.startSearchBridge();
    // "です" occurs twice in "ですです", and each match becomes "だ", which gives "だだ".
    page.emit("search:execute", { criteria: { query: "です", replacement: "だ", regex: false, matchCase: false }, action: "replaceAll" });
    expect(session().view.state.doc.toString()).toBe("だだ");
    expect(page.controller.activeSearchBridge()?.criteria().query).toBe("です");
    await session().flush();
    // The working file holds one JSON record per line. The filter drops the empty string that a
    // final line break leaves after the split, which JSON.parse would reject.
    const kinds = (await readFile(session().workingPath, "utf8")).split("\n").filter(Boolean).map((line) => (JSON.parse(line) as { k: string }).k);
    expect(kinds).toContain("replace.all");

    page.controller.stopSearchBridge();
    // A bridge that still listened would turn "だだ" into "xx", so the unchanged text shows that the
    // request was ignored.
    page.emit("search:execute", { criteria: { query: "だ", replacement: "x", regex: false, matchCase: false }, action: "replaceAll" });
    expect(session().view.state.doc.toString()).toBe("だだ");
    expect(page.controller.activeSearchBridge()).toBeNull();
  });
});

describe("menus", () => {
  it("keeps the submission items that a configured server makes available", async () => {
    // Set before the start on purpose: starting the page must not reset the flag.
    page.uiState.submissionAvailable = true;
    await page.controller.startEditorPage();
    expect(page.uiState.submissionAvailable).toBe(true);
  });
});
