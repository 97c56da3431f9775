// @vitest-environment happy-dom
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryHistoryStore, parseJsonLinesText, Recorder } from "../../qvl";
import { createRecorderAdapter, type RecorderAdapter } from "./recorder-adapter";
import type { RecordingFailure } from "./recording-status";
import { searchHighlightField } from "./search-highlight";
import type { SearchAction, SearchCriteria, SearchReport } from "..";
import { runSearch, type SearchTarget } from "./search-run";
import { documentSearchTarget, settingsSearchTarget } from "./search-targets";
import { TaskSerializer } from "./task-serializer";

/**
 * です stands at 5–7, 13–15 and 18–20, with the line break at 16. The tests below use these offsets
 * as literals, so a change to this text shifts them.
 */
const sampleText = "今日は晴れです。明日も晴れです。\n雨です。";

interface Harness {
  view: EditorView;
  adapter: RecorderAdapter;
  serializer: TaskSerializer;
  recorder: Recorder;
  target: SearchTarget;
  failures: RecordingFailure[];
  /** how many dispatched transactions changed the text */
  textChanges: number;
  /** the records after the header and `session.start` */
  records(): Record<string, unknown>[];
}

/**
 * Views and adapters to tear down; the views all hang on the one shared document.body.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Builds a document editor wired to a real Recorder over an in-memory store, so a test can compare
 * the editor's text with the history actually written.
 */
async function documentHarness(doc: string, options: { readOnly?: boolean } = {}): Promise<Harness> {
  const store = new MemoryHistoryStore();
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock: { now: () => Date.now(), monotonic: () => 0 } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: "8d3c7a1e-5b2f-4c6d-9e0a-1b2c3d4e5f60",
    initialText: doc,
  });
  // Awaited before the adapter exists, so this is the second entry of the history and records()
  // can cut off a fixed two.
  await recorder.record({ k: "session.start", sid: "s", env: { app: "quorvel-editor/test" } });
  const serializer = new TaskSerializer();
  const failures: RecordingFailure[] = [];
  const adapter = createRecorderAdapter({ recorder, serializer, onFailure: (failure) => failures.push(failure) });
  // Created before the view because the update listener closes over it. Object.assign below fills
  // this same object, so textChanges keeps counting on the harness a test holds.
  const harness = { textChanges: 0 } as Harness;
  const view = new EditorView({
    parent: document.body,
    state: EditorState.create({
      doc,
      extensions: [
        adapter.extension,
        searchHighlightField,
        EditorState.readOnly.of(options.readOnly === true),
        EditorView.updateListener.of((update) => {
          // Selection moves and highlight updates also reach this listener; docChanged leaves them
          // out of the count.
          if (update.docChanged) harness.textChanges++;
        }),
      ],
    }),
  });
  cleanups.push(() => {
    adapter.dispose();
    view.destroy();
  });
  const target = documentSearchTarget(() => ({ view, adapter }));
  // The getter above never gives null, so this check only narrows the type.
  if (target === null) throw new Error("no target");
  return Object.assign(harness, {
    view,
    adapter,
    serializer,
    recorder,
    target,
    failures,
    // Parses the store anew on each call. Records are written asynchronously, so call settled()
    // first.
    records: () => parseJsonLinesText(store.text()).values.slice(2) as Record<string, unknown>[],
  });
}

/**
 * Defaults to a literal search that ignores case and replaces with nothing; the options are spread
 * last and win.
 */
function criteria(query: string, options: Partial<SearchCriteria> = {}): SearchCriteria {
  return { query, replacement: "", regex: false, matchCase: false, ...options };
}

function search(h: Harness, action: SearchAction, search: SearchCriteria): SearchReport {
  return runSearch(h.target, { criteria: search, action });
}

/**
 * Leaves the text alone but is itself recorded: a bare caret as caret, a range as sel. Tests that
 * call it must expect or filter out those records.
 */
function select(view: EditorView, anchor: number, head = anchor): void {
  view.dispatch({ selection: { anchor, head } });
}

function typeAtCaret(view: EditorView, text: string): void {
  const at = view.state.selection.main.head;
  // The new selection is given in offsets of the text after the insert, hence at + text.length.
  // The user event marks the change as typing.
  view.dispatch({ changes: { from: at, insert: text }, selection: { anchor: at + text.length }, userEvent: "input.type" });
}

/** The marked matches as [from, to, current?]. */
function marks(view: EditorView): [number, number, boolean][] {
  const out: [number, number, boolean][] = [];
  view.state.field(searchHighlightField).between(0, view.state.doc.length, (from, to, value) => {
    // The current match differs from the others only by its CSS class.
    out.push([from, to, String(value.spec.class).includes("quorvel-search-current")]);
  });
  return out;
}

/** Waits for the queued records; the history then replays to exactly the editor's text. */
async function settled(h: Harness): Promise<void> {
  // runSearch hands its record to the adapter without waiting, so the history may lag behind the
  // editor until the queue is drained.
  await h.serializer.drain();
  // Draining ignores failures of queued tasks; a recording failure shows up only in this list.
  expect(h.failures).toEqual([]);
  expect(h.recorder.text).toBe(h.view.state.doc.toString());
}

function kinds(h: Harness): string[] {
  return h.records().map((record) => String(record.k));
}

const desu = criteria("です", { replacement: "だ" });
/**
 * The defaults describe a plain highlight of です in sampleText; a test names just the members that
 * differ.
 */
const report = (members: Partial<SearchReport>): SearchReport => ({
  target: "document",
  matches: 3,
  current: null,
  truncated: false,
  editable: true,
  recorded: true,
  problem: null,
  replaced: 0,
  ...members,
});

describe("searching です in a recorded Japanese document", () => {
  it("highlights every match without a record", async () => {
    const h = await documentHarness(sampleText);
    expect(search(h, "highlight", desu)).toEqual(report({}));
    expect(marks(h.view)).toEqual([[5, 7, false], [13, 15, false], [18, 20, false]]);
    await settled(h);
    expect(kinds(h)).toEqual([]);
  });

  it("finds next and previous with wrap-around, writing find and then the selection", async () => {
    const h = await documentHarness(sampleText);
    // Each step starts from the selection the one before left. The fourth wraps from 18–20 to the
    // first match, and findPrevious then wraps from 5–7 back to the last.
    const steps: [SearchAction, number, [number, number]][] = [
      ["findNext", 1, [5, 7]],
      ["findNext", 2, [13, 15]],
      ["findNext", 3, [18, 20]],
      ["findNext", 1, [5, 7]],
      ["findPrevious", 3, [18, 20]],
    ];
    for (const [action, current, [from, to]] of steps) {
      expect(search(h, action, desu)).toEqual(report({ current }));
      expect(h.view.state.selection.main).toMatchObject({ from, to });
    }
    expect(marks(h.view)[2]).toEqual([18, 20, true]);
    await settled(h);
    // The find record is emitted before the transaction is dispatched, and the sel record follows
    // from that dispatch, so the pairs keep this order.
    expect(kinds(h)).toEqual(["find", "sel", "find", "sel", "find", "sel", "find", "sel", "find", "sel"]);
    // n is the total number of matches, not the position of the one found.
    expect(h.records()[0]).toMatchObject({ k: "find", q: "です", opts: { regex: false, case: false, word: false }, n: 3 });
  });

  it("replaces the selected match with one replace record, skipping its text change", async () => {
    const h = await documentHarness(sampleText);
    select(h.view, 13, 15);
    // The counts are taken after the replacement: です is left at 5–7 and 17–19, and the second of
    // these is now selected.
    expect(search(h, "replaceNext", desu)).toEqual(report({ matches: 2, current: 2, replaced: 1 }));
    expect(h.view.state.doc.toString()).toBe("今日は晴れです。明日も晴れだ。\n雨です。");
    // The next match, moved back by the shorter replacement.
    expect(h.view.state.selection.main).toMatchObject({ from: 17, to: 19 });
    // Refreshing the highlights after a replacement is a second dispatch, but it changes no text.
    expect(h.textChanges).toBe(1);
    await settled(h);
    // Both the select call above and the move to the next match may write sel records, so they are
    // filtered out. What remains must be the one replace, with no separate record for the text
    // change.
    expect(h.records().filter((record) => record.k !== "sel")).toMatchObject([
      { k: "replace", r: [13, 15], old: "です", new: "だ", q: "です", with: "だ" },
    ]);
  });

  it("replaceNext without a selected match only moves to the next match with a find record", async () => {
    const h = await documentHarness(sampleText);
    // The caret sits inside the first match, 5–7, without selecting it. The search goes on from 6,
    // so 13–15 is found and current is 2.
    select(h.view, 6);
    expect(search(h, "replaceNext", desu)).toEqual(report({ current: 2 }));
    expect(h.view.state.doc.toString()).toBe(sampleText);
    await settled(h);
    expect(kinds(h)).toEqual(["caret", "find", "sel"]);
    expect(h.view.state.selection.main).toMatchObject({ from: 13, to: 15 });
  });

  it("replaces the only match, leaving the caret after the inserted text", async () => {
    const h = await documentHarness("雨です。");
    select(h.view, 1, 3);
    expect(search(h, "replaceNext", criteria("です", { replacement: "でございます" }))).toEqual(
      report({ matches: 0, current: null, replaced: 1 }),
    );
    expect(h.view.state.doc.toString()).toBe("雨でございます。");
    // The match began at 1 and the inserted text has six characters, which puts the caret at 7.
    expect(h.view.state.selection.main).toMatchObject({ from: 7, to: 7 });
    await settled(h);
  });

  it("replaces all matches in one transaction carried by one replace.all record", async () => {
    const h = await documentHarness(sampleText);
    expect(search(h, "replaceAll", desu)).toEqual(report({ matches: 0, replaced: 3 }));
    expect(h.view.state.doc.toString()).toBe("今日は晴れだ。明日も晴れだ。\n雨だ。");
    expect(h.textChanges).toBe(1);
    expect(marks(h.view)).toEqual([]);
    await settled(h);
    // The edits run from the last match to the first, all in offsets of the text before the
    // replacement. Applied in that order, an edit never shifts the ranges still to come: 18–20
    // shrinks while 13–15 and 5–7 stay put.
    expect(h.records()).toMatchObject([
      {
        k: "replace.all",
        q: "です",
        with: "だ",
        opts: { regex: false, case: false, word: false },
        n: 3,
        edits: [
          { r: [18, 20], old: "です", new: "だ" },
          { r: [13, 15], old: "です", new: "だ" },
          { r: [5, 7], old: "です", new: "だ" },
        ],
      },
    ]);
    // The text change is carried, so the next edit is recorded as itself.
    typeAtCaret(h.view, "。");
    await settled(h);
    expect(kinds(h)).toEqual(["replace.all", "ins"]);
  });

  it("expands capture groups in regex replacements", async () => {
    const h = await documentHarness("2024-05-01 と 1999-12-31");
    const dates = criteria("(\\d+)-(\\d+)-(\\d+)", { regex: true, replacement: "$1年$2月$3日（$$、$&）" });
    // $& puts the whole matched date back into the text, so the count after the replacement is 2
    // and not 0.
    expect(search(h, "replaceAll", dates)).toMatchObject({ replaced: 2, matches: 2 }); // each replacement holds its date again
    expect(h.view.state.doc.toString()).toBe("2024年05月01日（$、2024-05-01） と 1999年12月31日（$、1999-12-31）");
    await settled(h);
    // The record keeps the replacement as the user wrote it, with its $ references unexpanded.
    expect(h.records()[0]).toMatchObject({ k: "replace.all", with: "$1年$2月$3日（$$、$&）", opts: { regex: true } });
  });
});

describe("replacements that change nothing", () => {
  it.each<[string, SearchAction, (view: EditorView) => void]>([
    ["replaceAll of empty matches with nothing", "replaceAll", () => undefined],
    ["replaceNext of a selected empty match with nothing", "replaceNext", (view) => select(view, 0)],
  ])("%s writes no replace record and leaves the next edit recorded", async (_name, action, prepare) => {
    const h = await documentHarness("あい");
    prepare(h.view);
    // In this one-line text ^ matches once, empty, at 0, and the replacement is empty too. The
    // match is counted but nothing is replaced.
    const result = search(h, action, criteria("^", { regex: true }));
    expect(result).toMatchObject({ matches: 1, replaced: 0 });
    expect(h.view.state.doc.toString()).toBe("あい");
    expect(h.textChanges).toBe(0);
    // Had the search announced a carried change without making one, this typed text would be taken
    // for it and its ins record would be missing.
    typeAtCaret(h.view, "う");
    await settled(h);
    expect(kinds(h).filter((kind) => kind !== "sel" && kind !== "caret")).toEqual(["ins"]);
  });

  // Swapping あ for あ leaves the same text but is a real change, unlike an empty match replaced by
  // nothing, so it is counted and recorded.
  it("keeps an identical replacement, which still changes the text's provenance", async () => {
    const h = await documentHarness("あい");
    expect(search(h, "replaceAll", criteria("あ", { replacement: "あ" }))).toMatchObject({ replaced: 1 });
    await settled(h);
    expect(kinds(h)).toEqual(["replace.all"]);
  });
});

describe("requests that change nothing", () => {
  // With an empty query replaceNext has no selected match to replace and acts as a find, so it
  // records one with n 0; highlight and replaceAll write nothing.
  it.each<[SearchAction, string[]]>([
    ["highlight", []],
    ["replaceAll", []],
    ["findNext", ["find"]],
    ["findPrevious", ["find"]],
    ["replaceNext", ["find"]],
  ])("an empty query with %s", async (action, expected) => {
    const h = await documentHarness(sampleText);
    expect(search(h, action, criteria(""))).toEqual(report({ matches: 0 }));
    await settled(h);
    expect(kinds(h)).toEqual(expected);
    if (expected.length > 0) expect(h.records()[0]).toMatchObject({ q: "", n: 0 });
  });

  it("an invalid pattern reports its problem, clears the highlights and writes nothing", async () => {
    const h = await documentHarness(sampleText);
    // Puts marks in place first, so the check for none below shows that the failed search removed
    // them.
    search(h, "highlight", desu);
    expect(search(h, "replaceAll", criteria("(です", { regex: true }))).toEqual(report({ matches: 0, problem: "Unterminated group" }));
    expect(marks(h.view)).toEqual([]);
    expect(h.view.state.doc.toString()).toBe(sampleText);
    await settled(h);
    expect(kinds(h)).toEqual([]);
  });

  it.each<SearchAction>(["replaceAll", "replaceNext"])("%s on a read-only document only highlights or finds", async (action) => {
    const h = await documentHarness(sampleText, { readOnly: true });
    // Selects a real match, which replaceNext would replace if the document were editable.
    select(h.view, 5, 7);
    const result = search(h, action, desu);
    expect(result).toMatchObject({ editable: false, replaced: 0, matches: 3 });
    expect(h.view.state.doc.toString()).toBe(sampleText);
  });
});

describe("the settings editor as a target", () => {
  it("replaces without recording and reports recorded false", () => {
    // This view has no recorder adapter. It still needs the highlight field, where the marks of a
    // search are kept.
    const view = new EditorView({ parent: document.body, state: EditorState.create({ doc: '{"a": "です"}', extensions: searchHighlightField }) });
    cleanups.push(() => view.destroy());
    const target = settingsSearchTarget(() => view);
    expect(target && runSearch(target, { criteria: desu, action: "replaceAll" })).toEqual(
      report({ target: "settings", matches: 0, replaced: 1, recorded: false }),
    );
    expect(view.state.doc.toString()).toBe('{"a": "だ"}');
    expect(settingsSearchTarget(() => null)).toBeNull();
    expect(documentSearchTarget(() => null)).toBeNull();
  });
});

describe("searchHighlightField", () => {
  it("drops the marks on a text change unless the same transaction sets new ones", async () => {
    const h = await documentHarness(sampleText);
    search(h, "highlight", desu);
    typeAtCaret(h.view, "x");
    expect(marks(h.view)).toEqual([]);
    // Sets the marks again so the second change has something to drop. Neither change carries new
    // marks, so none survive, although an insert at 0 would merely shift the matches.
    search(h, "highlight", desu);
    h.view.dispatch({ changes: { from: 0, insert: "y" }, effects: [] });
    expect(marks(h.view)).toEqual([]);
  });
});
