// @vitest-environment happy-dom
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryHistoryStore, parseJsonLinesText, Recorder, type RecordInput } from "../../qvl";
import { createRecorderAdapter, type AdapterRecorder, type RecorderAdapter } from "./recorder-adapter";
import type { RecordingFailure } from "./recording-status";
import { TaskSerializer } from "./task-serializer";

/**
 * What one test works with: the real recorder over an in-memory store, the adapter under test, the
 * view it is attached to, and everything the adapter's two callbacks reported, in order.
 */
interface Harness {
  view: EditorView;
  adapter: RecorderAdapter;
  serializer: TaskSerializer;
  recorder: Recorder;
  store: MemoryHistoryStore;
  failures: RecordingFailure[];
  reconciledLengths: number[];
  /** the kinds of the records after the header and `session.start` */
  kinds(): string[];
}

/**
 * Every view a test creates goes in here, including those made outside harness, so that afterEach
 * can destroy it.
 */
const views: EditorView[] = [];

/**
 * Builds a complete recording setup. A recorder given in the options replaces only the one the
 * adapter writes to; the view's initial text, the store and kinds() still belong to the real
 * recorder made here.
 */
async function harness(options: { readOnly?: boolean; recorder?: AdapterRecorder; doc?: string } = {}): Promise<Harness> {
  const store = new MemoryHistoryStore();
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock: { now: () => Date.now(), monotonic: () => 0 } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: "3f0e2a4c-1b5d-4e6f-8a7b-9c0d1e2f3a4b",
    initialText: options.doc ?? "",
  });
  // Written straight to the recorder, not through the adapter, so it does not count in
  // status().recorded: the first typed character makes that 1.
  await recorder.record({ k: "session.start", sid: "s", env: { app: "quorvel-editor/test" } });
  const serializer = new TaskSerializer();
  const failures: RecordingFailure[] = [];
  const reconciledLengths: number[] = [];
  const adapter = createRecorderAdapter({
    recorder: options.recorder ?? recorder,
    serializer,
    readOnly: options.readOnly,
    onFailure: (failure) => failures.push(failure),
    onReconciled: ({ length }) => reconciledLengths.push(length),
  });
  const view = new EditorView({ parent: document.body, state: EditorState.create({ doc: recorder.text, extensions: adapter.extension }) });
  views.push(view);
  // Reads the kinds back from the stored lines, so it shows what was really written and not what
  // was merely handed over. The slice drops the header and session.start.
  const kinds = () =>
    parseJsonLinesText(store.text())
      .values.slice(2)
      .map((value) => value.k as string);
  return { view, adapter, serializer, recorder, store, failures, reconciledLengths, kinds };
}

/**
 * Inserts at the selection head and puts the caret behind the text, so repeated calls continue one
 * another. It does not replace a selected range, and a new view has its caret at 0, so tests that
 * type elsewhere move it first.
 */
function type(view: EditorView, text: string): void {
  const at = view.state.selection.main.head;
  view.dispatch({ changes: { from: at, insert: text }, selection: { anchor: at + text.length }, userEvent: "input.type" });
}

/**
 * Sends only the DOM event. The text change a browser would make with it does not follow, so the
 * tests dispatch that transaction themselves, and can leave it out or make it disagree.
 */
function compositionEvent(view: EditorView, type: string, data: string): void {
  const event = new CompositionEvent(type, { data, bubbles: true });
  // happy-dom leaves out the data of composition events.
  if (event.data !== data) Object.defineProperty(event, "data", { value: data });
  view.contentDOM.dispatchEvent(event);
}

/** Lets the timers run and the serializer settle the tasks they queued. */
async function advance(h: Harness, ms: number): Promise<void> {
  // Hashing and signing finish in real time, outside the fake clock.
  await h.serializer.drain();
  await vi.advanceTimersByTimeAsync(ms);
  await h.serializer.drain();
}

beforeEach(() => {
  // The clock stands still until a test advances it, Date.now() included, so delays can be checked
  // to the millisecond.
  vi.useFakeTimers({ now: 1_760_000_000_000 });
});

afterEach(() => {
  // splice(0) empties the shared list and returns its views, so none is destroyed again after the
  // next test.
  for (const view of views.splice(0)) view.destroy();
  vi.useRealTimers();
});

describe("RecorderAdapter", () => {
  it("records a typed character and reconciles at once, then again 150 ms after the change", async () => {
    const h = await harness();
    type(h.view, "a");
    await h.serializer.drain();
    // One comparison has run without the clock moving: it follows the written record directly. The
    // second belongs to the 150 ms timer.
    expect(h.adapter.status()).toEqual({ recorded: 1, reconciled: 1, stopped: false, failure: null });
    await advance(h, 149);
    expect(h.adapter.status().reconciled).toBe(1);
    await advance(h, 1);
    expect(h.adapter.status().reconciled).toBe(2);
    expect(h.reconciledLengths).toEqual([1, 1]);
    expect(h.kinds()).toEqual(["ins"]);
  });

  it("compares only after the last of several waiting records, and once more after the delay", async () => {
    const h = await harness();
    for (const c of "abc") type(h.view, c);
    await h.serializer.drain();
    // Three records were waiting, but only the last is followed by a comparison. Comparing after
    // the first would set a replay of "a" against a view that already shows "abc".
    expect(h.adapter.status()).toMatchObject({ recorded: 3, reconciled: 1 });
    await advance(h, 150);
    expect(h.adapter.status()).toMatchObject({ recorded: 3, reconciled: 2, stopped: false });
    expect(h.recorder.text).toBe("abc");
  });

  it("records selection moves as caret and sel, and focus and blur", async () => {
    const h = await harness({ doc: "hello" });
    h.view.dispatch({ selection: { anchor: 2 } });
    h.view.dispatch({ selection: { anchor: 1, head: 4 } });
    h.view.contentDOM.dispatchEvent(new FocusEvent("focus"));
    h.view.contentDOM.dispatchEvent(new FocusEvent("blur"));
    await h.serializer.drain();
    expect(h.kinds()).toEqual(["caret", "sel", "focus", "blur"]);
  });

  it("skips the transaction of a replacement that the search feature recorded", async () => {
    const h = await harness({ doc: "one two" });
    // The replacement is recorded first and awaited, so the replay already holds "one 2" while the
    // view still shows "one two".
    await h.adapter.emit({ k: "replace", r: [4, 7], old: "two", new: "2", q: "two", with: "2" });
    // Tells the adapter that the next transaction is already in the history; recording it too
    // would apply the replacement twice.
    h.adapter.noteReplaceRecorded();
    h.view.dispatch({ changes: { from: 4, to: 7, insert: "2" }, userEvent: "input.replace" });
    await advance(h, 150);
    expect(h.kinds()).toEqual(["replace"]);
    expect(h.adapter.status()).toMatchObject({ recorded: 1, reconciled: 1, stopped: false });
  });

  it("keeps the first failure only, calls onFailure once and then makes the editor read-only", async () => {
    const h = await harness({ doc: "abcdef" });
    // Two separate changes in one typing transaction match no single record, so the adapter
    // refuses the transaction as a whole.
    h.view.dispatch({ changes: [{ from: 1, insert: "x" }, { from: 4, insert: "x" }], userEvent: "input.type" });
    // Unrecorded text that a comparison would find: it must not replace the refusal.
    h.view.dispatch({ changes: { from: 0, insert: "zz" } });
    await advance(h, 1_000);
    expect(h.failures).toEqual([
      {
        code: "editor/unsupported-change",
        message: "editor/unsupported-change: 1 つの transaction に 2 件の変更があるが、対応する仕様上のイベントが分からない（userEvent=input.type）",
      },
    ]);
    // The status keeps the same failure that onFailure received, and still does after a full
    // second in which the comparisons could have found another.
    expect(h.adapter.status()).toMatchObject({ recorded: 0, stopped: true, failure: h.failures[0] });
    // Both locks are checked: the editor state refuses edits, and the content element no longer
    // accepts input from the browser.
    expect(h.view.state.readOnly).toBe(true);
    expect(h.view.contentDOM.getAttribute("contenteditable")).toBe("false");
    expect(h.kinds()).toEqual([]);
    // Neither edit was recorded, so neither stays on screen.
    expect(h.view.state.doc.toString()).toBe("abcdef");
  });

  it("takes back the edit whose record could not be written, and those typed after it, when the disk is full", async () => {
    const h = await harness({ doc: "下書き" });
    h.view.dispatch({ selection: { anchor: 3 } });
    type(h.view, "。");
    await advance(h, 200);
    // Swapped only after "。" has been written, so exactly the edits from here on fail. The text
    // must fall back to the last recorded state, "下書き。", losing both later characters although
    // they give one failure.
    h.store.append = () => Promise.reject(new Error("ディスクに空きがないので作業ファイルに記録できない（ENOSPC）"));
    type(h.view, "続");
    type(h.view, "き");
    await advance(h, 200);
    expect(h.failures.map((failure) => failure.message)).toEqual([expect.stringContaining("ENOSPC")]);
    expect(h.view.state.doc.toString()).toBe("下書き。");
    expect(h.view.state.readOnly).toBe(true);
  });

  it("stops with a mismatch when a composition commits other text than the editor shows", async () => {
    const h = await harness({ doc: "abc" });
    compositionEvent(h.view, "compositionstart", "");
    compositionEvent(h.view, "compositionupdate", "かな");
    h.view.dispatch({ changes: { from: 0, insert: "かな" }, userEvent: "input.type.compose.start" });
    // The commit differs from the text on screen. The view shows "かな" before "abc", 5 units, while
    // the replay takes the committed four characters and has 7, the two numbers in the message.
    compositionEvent(h.view, "compositionend", "仮名です");
    await advance(h, 150);
    expect(h.failures).toEqual([
      { code: "editor/reconcile-mismatch", message: "CodeMirror の本文と Recorder のリプレイ結果が一致しない（表示 5 文字 / 記録 7 文字）" },
    ]);
  });

  it("hands nothing to the recorder when read-only", async () => {
    const h = await harness({ readOnly: true, doc: "final" });
    // Taken after the header and session.start. An unchanged number at the end shows that neither
    // the selection move nor the direct emit reached the recorder.
    const before = h.recorder.nextSeq;
    h.view.dispatch({ selection: { anchor: 2 } });
    await h.adapter.emit({ k: "focus" });
    await advance(h, 500);
    expect(h.adapter.status()).toEqual({ recorded: 0, reconciled: 0, stopped: false, failure: null });
    expect(h.recorder.nextSeq).toBe(before);
  });

  // A string code on the thrown error is passed on unchanged; an error without one, or a thrown
  // value that is no error, is reported as editor/record-failed with its text as the message.
  it.each([
    ["an error without a code", new Error("壊れた"), { code: "editor/record-failed", message: "壊れた" }],
    ["a thrown text", "壊れた", { code: "editor/record-failed", message: "壊れた" }],
    ["an error with a string code", Object.assign(new Error("[replay/out-of-range] 範囲外"), { code: "replay/out-of-range" }), { code: "replay/out-of-range", message: "[replay/out-of-range] 範囲外" }],
  ])("reports a recorder failure from %s", async (_name, thrown, expected) => {
    const failing: AdapterRecorder = {
      record: () => Promise.reject(thrown as Error),
      nextSeq: 2,
      text: "",
      length: 0,
      textSlice: () => "",
      displayLength: 0,
      displaySlice: () => "",
    };
    const h = await harness({ recorder: failing });
    // emit resolves although the write was rejected: the failure goes to onFailure alone. The
    // second emit comes after the stop and must not add another.
    await h.adapter.emit({ k: "focus" });
    await h.adapter.emit({ k: "blur" });
    expect(h.failures).toEqual([expected]);
    expect(h.adapter.status()).toMatchObject({ recorded: 0, stopped: true });
  });

  /** The real recorder, with its replayed text read through `corrupt`. */
  function divergingRecorder(real: Recorder, corrupt: (text: string) => string): AdapterRecorder {
    // Getters, so that each read corrupts the recorder's text of that moment. The lengths are
    // taken from the corrupted text too, since a comparison checks them before it looks at any
    // slice.
    return {
      record: (input) => real.record(input),
      get nextSeq() {
        return real.nextSeq;
      },
      get text() {
        return corrupt(real.text);
      },
      get length() {
        return corrupt(real.text).length;
      },
      textSlice: (from, to) => corrupt(real.text).slice(from, to),
      get displayLength() {
        return corrupt(real.displayText).length;
      },
      displaySlice: (from, to) => corrupt(real.displayText).slice(from, to),
    };
  }

  // The number is when the difference must be found. A wrong unit inside the edit or a different
  // length shows at once. In the last case "abcdefX" is replayed as "#bcdefX": the length and the
  // edited range 6 to 7 agree, so only the whole comparison after 1,000 ms sees it.
  it.each([
    ["another unit where the editor typed", (text: string) => text.replace("X", "Y"), 0],
    ["a unit more than the editor shows", (text: string) => `${text}!`, 0],
    ["a unit changed far from the edit, the lengths equal", (text: string) => `#${text.slice(1)}`, 1_000],
  ])("finds a replay that differs from the editor: %s", async (_name, corrupt, foundAfterMs) => {
    const real = await harness({ doc: "abcdef" });
    // The text is corrupted only once it contains "X", so both sides agree until the edit under
    // test and no earlier comparison can fail.
    const h = await harness({ recorder: divergingRecorder(real.recorder, (text) => (text.includes("X") ? corrupt(text) : text)), doc: "abcdef" });
    h.view.dispatch({ selection: { anchor: 6 } });
    type(h.view, "X");
    await h.serializer.drain();
    await real.serializer.drain();
    if (foundAfterMs > 0) {
      // Passing 999 ms without a failure shows that the 150 ms comparison did not notice the
      // difference; the next millisecond brings the whole one.
      await advance(h, foundAfterMs - 1);
      expect(h.failures).toEqual([]);
      await advance(h, 1);
    }
    expect(h.failures.map((failure) => failure.code)).toEqual(["editor/reconcile-mismatch"]);
  });

  it("lays out what changed since the last equal comparison, for the provenance colouring", async () => {
    const h = await harness({ doc: "abcdef" });
    const changes: unknown[] = [];
    const adapter = createRecorderAdapter({ recorder: h.recorder, serializer: h.serializer, onFailure: () => undefined, onReconciled: ({ changed }) => changes.push(changed) });
    // The harness's own adapter writes to the same recorder, so it is disposed and only the
    // adapter made here records.
    h.adapter.dispose();
    const view = new EditorView({ parent: document.body, state: EditorState.create({ doc: h.recorder.text, extensions: adapter.extension }) });
    views.push(view);
    view.dispatch({ selection: { anchor: 2 } });
    type(view, "xy");
    // Lets the first edit be compared on its own. Queued together, the two edits would share one
    // comparison and report one range.
    await h.serializer.drain();
    view.dispatch({ changes: { from: 0, to: 1 }, userEvent: "delete.backward" });
    await advance(h, 1_000);
    // Typing "xy" at 2 reports 2 to 4, and deleting the first unit leaves an empty range at 0. The
    // comparisons after 150 and 1,000 ms find nothing changed since the last equal one and report
    // null.
    expect(changes).toEqual([{ from: 2, to: 4 }, { from: 0, to: 0 }, null, null]);
  });

  it("does not compare while an earlier task holds the serializer, so a slow task causes no false mismatch", async () => {
    const h = await harness();
    let release = (): void => undefined;
    // Holds the serializer until release is called; the variable receives the resolver once the
    // task starts. Until then no record can be written, so the replay stays empty while the view
    // shows "a" and then "ab".
    const slow = h.serializer.run(() => new Promise<void>((resolve) => (release = resolve)));
    type(h.view, "a");
    // Longer than the 150 ms delay, so a comparison falls due while the record is still waiting.
    // Run now, it would report a mismatch that is only a backlog.
    await vi.advanceTimersByTimeAsync(200);
    type(h.view, "b");
    await vi.advanceTimersByTimeAsync(400);
    release();
    await slow;
    await h.serializer.drain();
    expect(h.failures).toEqual([]);
    await advance(h, 150);
    expect(h.adapter.status()).toMatchObject({ recorded: 2, stopped: false });
    expect(h.adapter.status().reconciled).toBeGreaterThanOrEqual(2);
    expect(h.recorder.text).toBe("ab");
  });

  it("stops nothing when disposed: the pending comparison is cancelled", async () => {
    const h = await harness();
    type(h.view, "a");
    await h.serializer.drain();
    h.adapter.dispose();
    await advance(h, 1_000);
    // The 1 is the comparison made right after the record; the ones due after 150 and 1,000 ms
    // never ran.
    expect(h.adapter.status().reconciled).toBe(1);
  });

  it("records nothing once disposed, such as the blur of an editor being removed after its session ended", async () => {
    const h = await harness({ doc: "hello" });
    h.view.contentDOM.dispatchEvent(new FocusEvent("focus"));
    await h.serializer.drain();
    h.adapter.dispose();
    // The view is still alive and still fires its events after dispose, so it is the adapter that
    // must ignore them.
    h.view.contentDOM.dispatchEvent(new FocusEvent("blur"));
    h.view.dispatch({ selection: { anchor: 2 } });
    await h.serializer.drain();
    expect(h.kinds()).toEqual(["focus"]);
  });
});

describe("IME compositions", () => {
  it("records start, updates and end, and a composition shown as the recorder displays it is no failure however long", async () => {
    const h = await harness({ doc: "ab" });
    h.view.dispatch({ selection: { anchor: 1 } });
    compositionEvent(h.view, "compositionstart", "");
    compositionEvent(h.view, "compositionupdate", "か");
    h.view.dispatch({ changes: { from: 1, insert: "か" }, selection: { anchor: 2 }, userEvent: "input.type.compose.start" });
    // Far beyond the 1,500 ms stall limit. The recorder's display text includes the open "か" and
    // equals the view, so the verdict stays "composing" and no stall is counted.
    await advance(h, 5_000);
    expect(h.failures).toEqual([]);
    compositionEvent(h.view, "compositionupdate", "花");
    h.view.dispatch({ changes: { from: 1, to: 2, insert: "花" }, userEvent: "input.type.compose" });
    compositionEvent(h.view, "compositionend", "花");
    await advance(h, 150);
    expect(h.kinds()).toEqual(["caret", "ime.start", "ime.update", "ime.update", "ime.end"]);
    expect(h.recorder.text).toBe("a花b");
    // Only the equal comparison after the commit is counted; the composing verdicts of the five
    // seconds before it are not.
    expect(h.adapter.status()).toMatchObject({ stopped: false, reconciled: 1 });
  });

  it("re-checks a stalled composition every 250 ms and stops with editor/ime-stalled once 1,500 ms have passed", async () => {
    const h = await harness({ doc: "ab" });
    compositionEvent(h.view, "compositionstart", "");
    // The shown text changes with no composition update to carry it.
    h.view.dispatch({ changes: { from: 0, insert: "か" }, userEvent: "input.type.compose.start" });
    // The first stalled verdict comes with the delayed comparison at 150 ms, and the limit counts
    // from there, not from compositionstart. Six rechecks of 250 ms then reach 1,500.
    await advance(h, 150);
    const firstStalled = Date.now();
    await advance(h, 1_499);
    expect(h.adapter.status().stopped).toBe(false);
    await advance(h, 1);
    expect(Date.now() - firstStalled).toBe(1_500);
    expect(h.failures).toEqual([
      { code: "editor/ime-stalled", message: "IME の変換が終わらないまま表示だけが変わった（表示 3 文字 / 記録 2 文字 / 1500 ms）" },
    ]);
    expect(h.kinds()).toEqual(["ime.start"]);
  });

  it("starts the stall count again after a composing verdict", async () => {
    const h = await harness({ doc: "" });
    compositionEvent(h.view, "compositionstart", "");
    h.view.dispatch({ changes: { from: 0, insert: "か" }, userEvent: "input.type.compose.start" });
    // Leaves the stall at 1,000 ms, short of the limit. The update below brings the recorder's
    // display level with the view, and the 250 ms recheck sees "composing".
    await advance(h, 150 + 1_000);
    compositionEvent(h.view, "compositionupdate", "か");
    await advance(h, 250);
    h.view.dispatch({ changes: { from: 1, insert: "な" }, userEvent: "input.type.compose" });
    // The second change stalls again from its own 150 ms comparison and stands at 1,250 ms here.
    // Counted from the first stall it would be 2,650 ms, well past the limit, so still running
    // proves the restart.
    await advance(h, 150 + 1_250);
    expect(h.adapter.status().stopped).toBe(false);
    await advance(h, 250);
    expect(h.failures.map((failure) => failure.code)).toEqual(["editor/ime-stalled"]);
  });

  it("writes ime.start after the editor's own removal of a selection across lines", async () => {
    const h = await harness({ doc: "one\ntwo\nthree" });
    // Units 2 to 9 are "e\ntwo\nt", which crosses two line breaks; removing them leaves "onhree"
    // with the caret at 2.
    h.view.dispatch({ selection: { anchor: 2, head: 9 } });
    // The editor removes such a selection itself, with a transaction of its own, on composition start.
    compositionEvent(h.view, "compositionstart", "");
    expect(h.view.state.doc.toString()).toBe("onhree");
    compositionEvent(h.view, "compositionupdate", "え");
    h.view.dispatch({ changes: { from: 2, insert: "え" }, userEvent: "input.type.compose.start" });
    compositionEvent(h.view, "compositionend", "え");
    await advance(h, 150);
    expect(h.failures).toEqual([]);
    // The order matters for the replay: ime.start holds a position in the text after the removal,
    // so the deletion has to be written before it.
    expect(h.kinds()).toEqual(["sel", "del", "ime.start", "ime.update", "ime.end"]);
    expect(h.recorder.text).toBe("onえhree");
    expect(h.recorder.text).toBe(h.view.state.doc.toString());
  });
});

// The record inputs above are typed by the library: a stray member would not compile.
export type { RecordInput };
