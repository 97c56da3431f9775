// The edit-to-record road in a real Chromium with a real editor view: each kind of input that a
// writer uses yields the records it should, and the replay equals the editor after every step.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  compose,
  hook,
  keys,
  openRecordingPage,
  press,
  typeText,
  writeClipboard,
  type RecordingBrowser,
} from "./recording-editor-browser.test-support";

/**
 * The session, its page and its CDP connection serve the whole suite, and nothing reloads the page
 * between tests. The tests are therefore one continuous script: each takes its positions from the
 * text the one before it left, so reordering, skipping or running one alone shifts the offsets of
 * those that follow.
 */
let session: RecordingBrowser;
let page: Page;
let cdp: CDPSession;
/**
 * How many records earlier calls have already consumed; newRecords reads from here on, and the
 * caret test moves it by hand.
 */
let seen = 0;

beforeAll(async () => {
  session = await openRecordingPage();
  page = session.page;
  cdp = session.cdp;
  // Records made while the page was opening are counted as consumed, so the first test gets only
  // its own.
  seen = (await hook(page, "records")).length;
});

afterAll(async () => {
  // When opening failed in beforeAll, session is still undefined; the optional call keeps that
  // first error from being followed by a second one here.
  await session?.close();
});

/** The records written since the last call, without caret, selection, focus and blur moves. */
async function newRecords(): Promise<Record<string, unknown>[]> {
  await hook(page, "settle");
  const records = await hook(page, "records");
  const fresh = records.slice(seen);
  // The mark moves past the unfiltered list. A caret or selection record dropped by the filter
  // below is thus consumed too and cannot turn up in a later call.
  seen = records.length;
  return fresh.filter((record) => !["caret", "sel", "focus", "blur"].includes(String(record.k)));
}

/** After a step: the replay equals the editor's text, and recording goes on. */
async function expectInStep(text: string): Promise<void> {
  expect(await hook(page, "text")).toBe(text);
  // Shown and replayed text are held to the same literal, so two texts that agree with each other
  // but are both wrong still fail.
  expect(await hook(page, "replayed")).toBe(text);
  expect(await hook(page, "status")).toMatchObject({ stopped: false, failure: null });
}

/**
 * Keeps only the named members the record really has. An expected row without one of them
 * therefore asserts its absence: picking "k", "p", "s" from a deletion gives no p, and the row
 * must not list one.
 */
function pick(record: Record<string, unknown>, ...members: string[]): Record<string, unknown> {
  return Object.fromEntries(members.filter((member) => member in record).map((member) => [member, record[member]]));
}

describe("recording a real editor under page-engine input", () => {
  it("records typed text, Enter, Backspace and Delete", async () => {
    await typeText(cdp, "abc");
    // One typeText call of three characters must give three insertions, each at the position the
    // one before it left: 0, 1, 2.
    expect((await newRecords()).map((record) => pick(record, "k", "p", "s"))).toEqual([
      { k: "ins", p: 0, s: "a" },
      { k: "ins", p: 1, s: "b" },
      { k: "ins", p: 2, s: "c" },
    ]);
    await expectInStep("abc");

    await press(cdp, keys.enter);
    expect((await newRecords()).map((record) => pick(record, "k", "p", "s"))).toEqual([{ k: "ins", p: 3, s: "\n" }]);
    await typeText(cdp, "de");
    // Called only to consume the two insertions, so the next expectation sees the Backspace alone.
    await newRecords();
    await expectInStep("abc\nde");

    // The text is "abc\nde", six units with the caret at 6, so Backspace removes [5, 6]. Two steps
    // left then bring the caret from 5 to 3, in front of the line break, which Delete removes as
    // [3, 4].
    await press(cdp, keys.backspace);
    expect((await newRecords()).map((record) => pick(record, "k", "r", "s"))).toEqual([{ k: "del", r: [5, 6], s: "e" }]);
    await press(cdp, keys.left);
    await press(cdp, keys.left);
    await press(cdp, keys.delete);
    expect((await newRecords()).map((record) => pick(record, "k", "r", "s"))).toEqual([{ k: "del", r: [3, 4], s: "\n" }]);
    await expectInStep("abcd");
  });

  it("records a caret move and a selection made with the keyboard", async () => {
    await hook(page, "settle");
    const before = (await hook(page, "records")).length;
    // The caret stands at 3. Extending left gives anchor 3 and focus 2; moving right then
    // collapses the selection to its right end, 3, without going further.
    await press(cdp, keys.shiftLeft);
    await press(cdp, keys.right);
    await hook(page, "settle");
    const moves = (await hook(page, "records")).slice(before);
    // This test reads the records directly, because newRecords would filter out the very kinds it
    // checks; the mark has to be moved by hand.
    seen = before + moves.length;
    expect(moves.map((record) => pick(record, "k", "p", "a", "f"))).toEqual([
      { k: "sel", a: 3, f: 2 },
      { k: "caret", p: 3 },
    ]);
  });

  it("records a paste from outside as external with its media types", async () => {
    await writeClipboard(page, "外から");
    await press(cdp, keys.paste);
    const [paste, ...rest] = await newRecords();
    expect(rest).toEqual([]);
    expect(pick(paste!, "k", "p", "s", "src")).toEqual({ k: "paste", p: 3, s: "外から", src: { type: "external", mime: ["text/plain"] } });
    await expectInStep("abc外からd");
  });

  it("records a copy and its paste inside the document as internal", async () => {
    // Selecting writes a selection record as well, but newRecords drops it, so the copy is the
    // first record of the result.
    await hook(page, "select", 0, 3);
    await press(cdp, keys.copy);
    const [copy] = await newRecords();
    expect(pick(copy!, "k", "r", "s")).toEqual({ k: "copy", r: [0, 3], s: "abc" });
    await hook(page, "select", 7, 7);
    await press(cdp, keys.paste);
    const [paste] = await newRecords();
    // An internal paste points back at its source: cid repeats the one of the copy, and ref is the
    // copy's own i.
    expect(paste).toMatchObject({ k: "paste", p: 7, s: "abc", src: { type: "internal", cid: copy!.cid, ref: copy!.i } });
    await expectInStep("abc外からdabc");
  });

  it("records a paste over a selection with the replaced text", async () => {
    await writeClipboard(page, "X");
    // Units 3 to 6 hold the text pasted from outside earlier. The replacement must be a single
    // paste record carrying the old range and text, not a deletion followed by a paste.
    await hook(page, "select", 3, 6);
    await press(cdp, keys.paste);
    const [paste] = await newRecords();
    expect(pick(paste!, "k", "p", "s", "r", "old")).toEqual({ k: "paste", p: 3, s: "X", r: [3, 6], old: "外から" });
    await expectInStep("abcXdabc");
  });

  it("records a cut and skips the transaction that removes its text", async () => {
    await hook(page, "select", 4, 8);
    await press(cdp, keys.cut);
    const records = await newRecords();
    // Comparing the whole list is what proves the skip: a deletion record for the same range
    // beside the cut would fail here.
    expect(records.map((record) => pick(record, "k", "r", "s"))).toEqual([{ k: "cut", r: [4, 8], s: "dabc" }]);
    await expectInStep("abcX");
  });

  it("records undo and redo with the edits they make", async () => {
    // Past the editor's grouping delay, so the typing below is an undo step of its own.
    await page.waitForTimeout(600);
    await typeText(cdp, "yz");
    await newRecords();
    await expectInStep("abcXyz");
    await press(cdp, keys.undo);
    const [undo] = await newRecords();
    // The undo record lists the edits it makes: units 4 to 6, "yz", become empty. The redo below
    // is its mirror, an empty range at 4 that becomes "yz".
    expect(undo).toMatchObject({ k: "undo", edits: [{ r: [4, 6], old: "yz", new: "" }] });
    expect(undo!.of).toBeGreaterThan(0);
    await expectInStep("abcX");
    await press(cdp, keys.redo);
    const [redo] = await newRecords();
    expect(redo).toMatchObject({ k: "redo", edits: [{ r: [4, 4], old: "", new: "yz" }] });
    await expectInStep("abcXyz");
    // Undone once more so that the second redo key has something to bring back.
    await press(cdp, keys.undo);
    await press(cdp, keys.redoShift);
    expect((await newRecords()).map((record) => record.k)).toEqual(["undo", "redo"]);
    await expectInStep("abcXyz");
  });

  it("records a Japanese IME composition with a conversion and its commit", async () => {
    await hook(page, "select", 6, 6);
    // Every step gives one update, and the last step is also the committed text, so four steps
    // make six records with the start and the end.
    await compose(cdp, ["か", "かん", "かんじ", "漢字"]);
    const records = await newRecords();
    expect(records.map((record) => pick(record, "k", "p", "r", "s"))).toEqual([
      { k: "ime.start", p: 6, r: [6, 6], s: "" },
      { k: "ime.update", s: "か" },
      { k: "ime.update", s: "かん" },
      { k: "ime.update", s: "かんじ" },
      { k: "ime.update", s: "漢字" },
      { k: "ime.end", s: "漢字" },
    ]);
    await expectInStep("abcXyz漢字");
  });

  it("records typing right after a commit, which the editor still labels as composition", async () => {
    await compose(cdp, ["です"]);
    await press(cdp, keys.enter);
    await typeText(cdp, "ok");
    await press(cdp, keys.backspace);
    const records = await newRecords();
    // The composition starts at 8 and commits two units, so Enter lands at 10 and the letters at
    // 11 and 12. These must be plain insertions, not further composition updates.
    expect(records.map((record) => pick(record, "k", "p", "s"))).toEqual([
      { k: "ime.start", p: 8, s: "" },
      { k: "ime.update", s: "です" },
      { k: "ime.end", s: "です" },
      { k: "ins", p: 10, s: "\n" },
      { k: "ins", p: 11, s: "o" },
      { k: "ins", p: 12, s: "k" },
      { k: "del", s: "k" },
    ]);
    await expectInStep("abcXyz漢字です\no");
    // Four presses take away "o", the line break and the two composed characters, which restores
    // the text the next test starts from.
    await press(cdp, keys.backspace);
    await press(cdp, keys.backspace);
    await press(cdp, keys.backspace);
    await press(cdp, keys.backspace);
    await newRecords();
    await expectInStep("abcXyz漢字");
  });

  it("records a composition that replaces a selection", async () => {
    await hook(page, "select", 0, 3);
    await compose(cdp, ["に", "日"]);
    const records = await newRecords();
    // Within one line the replaced selection travels in ime.start as its range and text, with no
    // deletion record before it.
    expect(records.map((record) => pick(record, "k", "r", "s"))).toEqual([
      { k: "ime.start", r: [0, 3], s: "abc" },
      { k: "ime.update", s: "に" },
      { k: "ime.update", s: "日" },
      { k: "ime.end", s: "日" },
    ]);
    await expectInStep("日Xyz漢字");
  });

  it("records the editor's own removal of a selection across lines before the composition", async () => {
    await hook(page, "select", 6, 6);
    await press(cdp, keys.enter);
    await typeText(cdp, "ab");
    await newRecords();
    await expectInStep("日Xyz漢字\nab");
    // The text is nine units long, with the line break at 6, so 2 to 8 crosses it. Here the
    // removal is a record of its own, and ime.start follows with an empty range at 2.
    await hook(page, "select", 2, 8);
    await compose(cdp, ["ん"]);
    const records = await newRecords();
    expect(records.map((record) => pick(record, "k", "r", "s"))).toEqual([
      { k: "del", r: [2, 8], s: "yz漢字\na" },
      { k: "ime.start", r: [2, 2], s: "" },
      { k: "ime.update", s: "ん" },
      { k: "ime.end", s: "ん" },
    ]);
    await expectInStep("日Xんb");
  });

  it("leaves a history that verifies, with every edit reconciled", async () => {
    // Longer than the 150 ms comparison delay, so the comparison due after the last edit has run
    // before the status is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const status = await hook(page, "status");
    expect(status).toMatchObject({ stopped: false, failure: null });
    expect(status.reconciled).toBeGreaterThan(0);
    // Covers the one history that all the tests above wrote together.
    expect(await hook(page, "verify")).toEqual({ valid: true, errors: [] });
  });
});
