/*
 * Pins down how CodeMirror transactions become record events, mostly by running real ones over a
 * short text and comparing the plain objects that result. A transaction's facts join its text
 * changes and user-event label with what earlier page events left behind: an input hint, flags for
 * a cut or replace already recorded, and a transfer source. The classifier answers those facts
 * with an event, a skip and its reason, or a thrown refusal. Later suites exercise the hint queue,
 * the source parser and the per-view state, where call order matters because flags and sources are
 * used up.
 */
import { EditorSelection, EditorState, type ChangeSpec } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import type { RecordInput } from "../../qvl";
import { EditMappingState } from "./edit-mapping-state";
import { classifyTransaction, deleteDirectionOf, type ClassifyResult } from "./edit-to-record";
import { selectionInput } from "./editor-event-records";
import { InputHintQueue } from "./input-hint-queue";
import { textChangesOf, type TransactionFacts } from "./transaction-facts";
import { transferSourceOf, type TransferData } from "./transfer-source";
import { UnsupportedChangeError } from "./unsupported-change-error";

/**
 * Ten different letters, so an offset can be read off the text: [2, 4] is "cd", and 10 is the end
 * of the document.
 */
const doc = "abcdefghij";

interface TransactionCase {
  name: string;
  /**
   * Offsets count in the document before the transaction, also in a list: a second change is not
   * shifted by the first.
   */
  changes: ChangeSpec;
  userEvent?: string;
  /**
   * Overrides what the helper fills in by default, such as the null hint and the two false flags.
   */
  facts?: Partial<TransactionFacts>;
  /**
   * For a refusal, the text that follows the "editor/unsupported-change: " prefix in the error's
   * message.
   */
  expected: ClassifyResult | { refused: string };
}

/** The facts of a real transaction over `doc`, with the flags and hint given. */
function factsOf(changes: ChangeSpec, userEvent: string | undefined, extra: Partial<TransactionFacts> = {}): TransactionFacts {
  const state = EditorState.create({ doc, extensions: EditorState.allowMultipleSelections.of(true) });
  const tr = state.update(userEvent === undefined ? { changes } : { changes, userEvent });
  // Mirrors what EditMappingState.factsOf builds, including the special treatment of move.drop in
  // textChangesOf, but without its queue and flags. The row's own facts are spread last so that
  // they win. The sequence number 7 is what undo and redo rows expect back as `of`.
  return {
    changes: textChangesOf(tr, userEvent?.startsWith("move.drop") === true),
    userEvent: userEvent ?? null,
    hint: null,
    cutRecorded: false,
    replaceRecorded: false,
    lastRecordSeq: 7,
    ...extra,
  };
}

const ev = (event: RecordInput): ClassifyResult => ({ kind: "event", event });
const skip = (reason: string): ClassifyResult => ({ kind: "skip", reason });
const source = { mime: ["text/plain", "text/html"], sourceUrl: "https://example.com/a" };

/**
 * Some offsets in the results are not those of the input. A move's `to` counts in the text after
 * the removal: taking out [1, 3] and inserting at 7 gives 7 - 2 = 5, while a target at or before
 * the range's start stays as it is. Undo lists its edits from the back, [6, 6] before [1, 2], so
 * applying one does not shift the offsets of the next. The recorded flags outrank the label, as
 * the undo row with replaceRecorded shows, and a deletion's direction comes from the hint:
 * delete.forward without one gives "other".
 */
const cases: TransactionCase[] = [
  { name: "a typed character", changes: { from: 3, insert: "x" }, userEvent: "input.type", expected: ev({ k: "ins", p: 3, s: "x" }) },
  {
    name: "an autocorrected word",
    changes: { from: 0, to: 3, insert: "ABC" },
    userEvent: "input.type",
    facts: { hint: { inputType: "insertReplacementText" } },
    expected: ev({ k: "rep", r: [0, 3], old: "abc", new: "ABC", by: "autocorrect" }),
  },
  {
    name: "a completion",
    changes: { from: 10, insert: "klm" },
    userEvent: "input.complete",
    facts: { hint: { inputType: "insertFromComposition" } },
    expected: ev({ k: "ins", p: 10, s: "klm", by: "completion" }),
  },
  {
    name: "Backspace with its hint",
    changes: { from: 2, to: 3 },
    userEvent: "delete.backward",
    facts: { hint: { inputType: "deleteContentBackward" } },
    expected: ev({ k: "del", r: [2, 3], s: "c", dir: "back" }),
  },
  { name: "a deletion without a hint", changes: { from: 2, to: 4 }, userEvent: "delete.forward", expected: ev({ k: "del", r: [2, 4], s: "cd", dir: "other" }) },
  { name: "a Markdown command without a label", changes: { from: 0, insert: "# " }, expected: ev({ k: "ins", p: 0, s: "# " }) },
  { name: "an IME composition step", changes: { from: 1, insert: "か" }, userEvent: "input.type.compose.start", expected: skip("IME の変換中（userEvent=input.type.compose.start）") },
  { name: "a cut carried by its cut record", changes: { from: 1, to: 4 }, userEvent: "delete.cut", facts: { cutRecorded: true }, expected: skip("除去は cut レコードが持つ（§5.5）") },
  {
    name: "a line cut without a cut record",
    changes: { from: 0, to: 10 },
    userEvent: "delete.cut",
    facts: { hint: { inputType: "deleteByCut" } },
    expected: ev({ k: "del", r: [0, 10], s: doc, dir: "other" }),
  },
  {
    name: "a replacement carried by its replace record, whatever its label",
    changes: { from: 0, to: 1, insert: "Z" },
    userEvent: "undo",
    facts: { replaceRecorded: true },
    expected: skip("書き換えは replace / replace.all レコードが持つ（§5.8）"),
  },
  {
    name: "an undo of two separate changes",
    changes: [
      { from: 1, to: 2, insert: "B" },
      { from: 6, insert: "++" },
    ],
    userEvent: "undo",
    expected: ev({ k: "undo", of: 7, edits: [{ r: [6, 6], old: "", new: "++" }, { r: [1, 2], old: "b", new: "B" }] }),
  },
  { name: "a redo", changes: { from: 0, to: 2 }, userEvent: "redo", expected: ev({ k: "redo", of: 7, edits: [{ r: [0, 2], old: "ab", new: "" }] }) },
  { name: "a label only beginning with undo", changes: { from: 0, to: 2 }, userEvent: "undo.selection", expected: ev({ k: "del", r: [0, 2], s: "ab", dir: "other" }) },
  { name: "a paste at a caret", changes: { from: 4, insert: "XY" }, userEvent: "input.paste", expected: ev({ k: "paste", p: 4, s: "XY" }) },
  {
    name: "a paste over a selection, with its source",
    changes: { from: 4, to: 6, insert: "XY" },
    userEvent: "input.paste",
    facts: { source },
    expected: ev({ k: "paste", p: 4, s: "XY", r: [4, 6], old: "ef", source }),
  },
  {
    name: "a paste at two places",
    changes: [{ from: 1, insert: "X" }, { from: 5, insert: "Y" }],
    userEvent: "input.paste",
    expected: { refused: "ペーストが 2 件の変更になった（1 件を想定）" },
  },
  { name: "a drop from outside", changes: { from: 9, insert: "dropped" }, userEvent: "input.drop", facts: { source }, expected: ev({ k: "drop", p: 9, s: "dropped", source }) },
  {
    name: "a drop over selected text",
    changes: { from: 2, to: 4, insert: "Q" },
    userEvent: "input.drop",
    expected: { refused: "ドロップで既存テキストが置き換わった（§5.6 の drop は挿入のみ。文書内の移動は move）" },
  },
  {
    name: "a drop at two places",
    changes: [{ from: 1, insert: "X" }, { from: 5, insert: "Y" }],
    userEvent: "input.drop",
    expected: { refused: "ドロップが 2 件の変更になった（1 件を想定）" },
  },
  {
    name: "a move forward",
    changes: [{ from: 1, to: 3 }, { from: 7, insert: "bc" }],
    userEvent: "move.drop",
    expected: ev({ k: "move", from: [1, 3], to: 5, s: "bc" }),
  },
  {
    name: "a move backward",
    changes: [{ from: 0, insert: "hi" }, { from: 7, to: 9 }],
    userEvent: "move.drop",
    expected: ev({ k: "move", from: [7, 9], to: 0, s: "hi" }),
  },
  {
    name: "a move to the range's end",
    changes: [{ from: 2, to: 5 }, { from: 5, insert: "cde" }],
    userEvent: "move.drop",
    expected: ev({ k: "move", from: [2, 5], to: 2, s: "cde" }),
  },
  {
    name: "a move to the range's start",
    changes: [{ from: 2, insert: "cde" }, { from: 2, to: 5 }],
    userEvent: "move.drop",
    expected: ev({ k: "move", from: [2, 5], to: 2, s: "cde" }),
  },
  {
    // The editor itself folds a drop inside the dragged range into one at its end: the text is unchanged.
    name: "a move the editor folds to the range's end",
    changes: [{ from: 2, to: 6 }, { from: 4, insert: "cdef" }],
    userEvent: "move.drop",
    expected: ev({ k: "move", from: [2, 6], to: 2, s: "cdef" }),
  },
  {
    name: "a move whose texts differ",
    changes: [{ from: 1, to: 3 }, { from: 7, insert: "zz" }],
    userEvent: "move.drop",
    expected: { refused: "文書内の移動で、削除されたテキストと挿入されたテキストが一致しない" },
  },
  {
    name: "a move of two replacements",
    changes: [{ from: 1, to: 3, insert: "q" }, { from: 7, insert: "bc" }],
    userEvent: "move.drop",
    expected: { refused: "文書内の移動が「削除 1 件 + 挿入 1 件」の形になっていない" },
  },
  {
    name: "a move of one change",
    changes: { from: 7, insert: "bc" },
    userEvent: "move.drop",
    expected: { refused: "文書内の移動が 1 件の変更になった（削除と挿入の 2 件を想定）" },
  },
  {
    name: "typing at two carets",
    changes: [{ from: 1, insert: "x" }, { from: 5, insert: "x" }],
    userEvent: "input.type",
    expected: { refused: "1 つの transaction に 2 件の変更があるが、対応する仕様上のイベントが分からない（userEvent=input.type）" },
  },
  {
    name: "two changes without a label",
    changes: [{ from: 1, insert: "x" }, { from: 5, to: 6 }],
    expected: { refused: "1 つの transaction に 2 件の変更があるが、対応する仕様上のイベントが分からない（userEvent=null）" },
  },
];

describe("classifyTransaction over real editor transactions", () => {
  it.each(cases)("$name", ({ changes, userEvent, facts, expected }) => {
    const given = factsOf(changes, userEvent, facts);
    // The key tells the two shapes of the union apart, since a ClassifyResult is marked by `kind`
    // instead.
    if ("refused" in expected) {
      // Caught by hand so that one error object can be checked for both its class and its fields.
      // If nothing is thrown this stays undefined and the instance check fails.
      let refusal: unknown;
      try {
        classifyTransaction(given);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(UnsupportedChangeError);
      // The error has to carry the facts it refused, so whoever catches it can see which change
      // had no matching event.
      expect(refusal).toMatchObject({
        name: "UnsupportedChangeError",
        code: "editor/unsupported-change",
        message: `editor/unsupported-change: ${expected.refused}`,
        facts: given,
      });
    } else {
      expect(classifyTransaction(given)).toEqual(expected);
    }
  });

  it("skips a transaction without changes and refuses a change that neither removes nor inserts", () => {
    expect(classifyTransaction(factsOf([], "select"))).toEqual(skip("文書を変えない transaction"));
    // The change is written in by hand because CodeMirror drops an empty insertion at a caret,
    // which would end in the skip above instead of the refusal.
    const empty: TransactionFacts = { ...factsOf([], "input.type"), changes: [{ from: 2, to: 2, old: "", new: "" }] };
    expect(() => classifyTransaction(empty)).toThrow("editor/unsupported-change: 削除も挿入もない変更");
  });

  it("refuses a move whose target lies inside the moved range", () => {
    // Target 4 lies strictly between 2 and 6. A real transaction does not reach this case, as the
    // row about folding shows, so the changes are given directly. Targets on either edge of the
    // range are valid moves.
    const inside: TransactionFacts = {
      ...factsOf([], "move.drop"),
      changes: [
        { from: 2, to: 6, old: "cdef", new: "" },
        { from: 4, to: 4, old: "", new: "cdef" },
      ],
    };
    expect(() => classifyTransaction(inside)).toThrow("editor/unsupported-change: 移動先が移動元の範囲の内部にある（§5.6 の move で表せない）");
  });

  it("fails with the record library's error for an offset that is no offset", () => {
    // No editor transaction yields a negative offset, hence the handmade change. The error must
    // come through with its own code and not be turned into an unsupported-change refusal.
    const bad: TransactionFacts = { ...factsOf([], "input.type"), changes: [{ from: -1, to: -1, old: "", new: "x" }] };
    expect(() => classifyTransaction(bad)).toThrow(expect.objectContaining({ code: "codeunit/invalid-offset" }));
  });

  // The direction follows the side named in the input type. Types that name no side, such as
  // deleteEntireSoftLine or deleteByCut, give "other", and so does a type the mapping has never
  // heard of, which therefore does not throw.
  it.each([
    ["deleteContentBackward", "back"],
    ["deleteWordBackward", "back"],
    ["deleteSoftLineBackward", "back"],
    ["deleteHardLineBackward", "back"],
    ["deleteContentForward", "fwd"],
    ["deleteWordForward", "fwd"],
    ["deleteSoftLineForward", "fwd"],
    ["deleteHardLineForward", "fwd"],
    ["deleteEntireSoftLine", "other"],
    ["deleteContent", "other"],
    ["deleteByDrag", "other"],
    ["deleteByCut", "other"],
    ["deleteSomethingNew", "other"],
  ])("takes the deletion direction of %s as %s", (inputType, dir) => {
    expect(deleteDirectionOf({ inputType })).toBe(dir);
  });
});

describe("InputHintQueue", () => {
  // The queue looks at what a change removes and inserts, so plain change objects are enough here
  // and no editor state is needed.
  const insertion = [{ from: 0, to: 0, old: "", new: "a" }];
  const deletion = [{ from: 0, to: 1, old: "a", new: "" }];

  it("keeps the newest 32 hints", () => {
    const queue = new InputHintQueue();
    // Pushes insertText0 to insertText32, one more than fits. The oldest, insertText0, falls out,
    // and since hints are taken oldest first the next one is insertText1.
    for (let n = 0; n < 33; n++) queue.push({ inputType: `insertText${n}` });
    expect(queue.size).toBe(32);
    expect(queue.take(insertion)).toEqual({ inputType: "insertText1" });
  });

  // The last row mixes a removal and an insertion: a deletion hint does not fit when some change
  // in the transaction inserts.
  it.each([
    ["a deletion hint for a deletion", "deleteContentBackward", deletion, true],
    ["an insertion hint for an insertion", "insertText", insertion, true],
    ["a deletion hint for an insertion", "deleteContentBackward", insertion, false],
    ["an insertion hint for a deletion", "insertText", deletion, false],
    ["a deletion hint for a deletion and an insertion", "deleteContent", [...deletion, ...insertion], false],
  ])("answers %s only when it fits, and uses it up either way", (_name, inputType, changes, fits) => {
    const queue = new InputHintQueue();
    queue.push({ inputType });
    expect(queue.take(changes)).toEqual(fits ? { inputType } : null);
    // A hint that did not fit must be gone as well. Left in the queue, it could be paired with a
    // later transaction it has nothing to do with.
    expect(queue.size).toBe(0);
  });
});

/**
 * A function in place of a string runs when the data is read, not when the object is built, so a
 * row can make the read itself fail.
 */
function transfer(types: string[], html?: string | (() => string)): TransferData {
  return {
    types,
    getData: (format) => {
      // An absent format reads as an empty string, the way a browser's DataTransfer answers.
      if (format !== "text/html" || html === undefined) return "";
      return typeof html === "function" ? html() : html;
    },
  };
}

describe("transferSourceOf", () => {
  // Shaped like the Windows clipboard's HTML format: header lines ending in CRLF, then the markup.
  // The expected URL has no trailing carriage return, so the parser has to stop before it.
  const windowsHtml = "Version:0.9\r\nStartHTML:0000000105\r\nSourceURL:https://example.com/page?q=1\r\n<html><body><!--StartFragment-->x<!--EndFragment-->";
  // A source line counts only in the header. With a fragment marker, the search ends there, so
  // page content that happens to contain such a line is not mistaken for the source. Without one
  // it ends after 2,048 characters: the padded row starts its line at offset 2048, just outside.
  // The MIME list does not depend on finding a URL, and an empty type list gives no source at all.
  it.each([
    ["no data", null, undefined],
    ["data without types", transfer([]), undefined],
    ["plain text", transfer(["text/plain"]), { mime: ["text/plain"] }],
    ["HTML with a source line before the fragment", transfer(["text/plain", "text/html"], windowsHtml), { mime: ["text/plain", "text/html"], sourceUrl: "https://example.com/page?q=1" }],
    ["a marker with spaces, any case", transfer(["text/html"], "sourceurl:   https://a.test/\n<!-- startfragment -->"), { mime: ["text/html"], sourceUrl: "https://a.test/" }],
    ["a source line only after the fragment marker", transfer(["text/html"], "<!--StartFragment-->SourceURL:https://late.test/"), { mime: ["text/html"] }],
    ["a source line past the first 2,048 characters without a marker", transfer(["text/html"], " ".repeat(2048) + "SourceURL:https://far.test/"), { mime: ["text/html"] }],
    [
      "HTML that cannot be read",
      transfer(["text/html"], () => {
        // Reading the HTML may fail, yet the types are already known, so the result keeps them and
        // merely lacks a URL.
        throw new Error("denied");
      }),
      { mime: ["text/html"] },
    ],
  ])("%s", (_name, data, expected) => {
    expect(transferSourceOf(data)).toEqual(expected);
  });
});

describe("the mapping state of one view", () => {
  // With one argument the head equals the anchor, which makes a caret. Each call builds a fresh
  // state, so edits made in one step do not carry over to the next; only the mapping object
  // remembers anything.
  const state = (anchor: number, head = anchor) => EditorState.create({ doc, selection: EditorSelection.single(anchor, head) });

  it("records a cut only for a non-empty selection, and the flag goes with the next text change", () => {
    const mapping = new EditMappingState();
    // An empty selection yields no cut record and must leave the flag down. Otherwise the
    // delete.cut that follows would be skipped as already recorded and its removal would be in no
    // record.
    expect(mapping.cut(state(3))).toBeNull();
    expect(mapping.factsOf(state(3).update({ changes: { from: 0, to: 1 }, userEvent: "delete.cut" }), 1)?.cutRecorded).toBe(false);
    expect(mapping.cut(state(1, 4))).toEqual({ k: "cut", r: [1, 4], s: "bcd" });
    // A selection change takes no flag; the next text change does, whatever its label.
    expect(mapping.factsOf(state(1, 4).update({ selection: { anchor: 0 } }), 1)).toBeNull();
    // Taking the facts lowers the flag even though this change is typing, so the delete.cut on the
    // next line no longer sees it.
    expect(mapping.factsOf(state(1, 4).update({ changes: { from: 9, insert: "!" }, userEvent: "input.type" }), 1)?.cutRecorded).toBe(true);
    expect(mapping.factsOf(state(1, 4).update({ changes: { from: 1, to: 4 }, userEvent: "delete.cut" }), 1)?.cutRecorded).toBe(false);
  });

  it("gives the pending source only to a paste or drop transaction", () => {
    const mapping = new EditMappingState();
    mapping.paste(transfer(["text/plain"]));
    // Typing between the paste event and its transaction neither receives the source nor uses it
    // up; the paste below still gets it.
    const typed = mapping.factsOf(state(0).update({ changes: { from: 0, insert: "a" }, userEvent: "input.type" }), 1);
    expect(typed?.source).toBeUndefined();
    const pasted = mapping.factsOf(state(0).update({ changes: { from: 0, insert: "p" }, userEvent: "input.paste" }), 1);
    expect(pasted?.source).toEqual({ mime: ["text/plain"] });
    const again = mapping.factsOf(state(0).update({ changes: { from: 0, insert: "p" }, userEvent: "input.paste" }), 1);
    // Checks for a missing key, not an undefined value: the source is set on the facts only when
    // there is one, and the first paste has used it up.
    expect(again).not.toHaveProperty("source");
  });

  it("turns a paste event without types into a paste without a source", () => {
    const mapping = new EditMappingState();
    mapping.paste(transfer(["text/plain"]));
    // The second event overwrites the pending source with undefined. If it left the old one in
    // place, this paste would be credited with the text/plain of the event before it.
    mapping.paste(transfer([]));
    const facts = mapping.factsOf(state(0).update({ changes: { from: 0, insert: "p" }, userEvent: "input.paste" }), 1)!;
    expect(classifyTransaction(facts)).toEqual(ev({ k: "paste", p: 0, s: "p" }));
  });

  it("writes a composition's start once, skips repeated updates and ends with the committed text", () => {
    const mapping = new EditMappingState();
    // Fills the queue so that the size check further down proves something: ending a composition
    // must clear hints that arrived around it, or later typing would pick them up.
    for (let n = 0; n < 5; n++) mapping.beforeInput("insertText");
    mapping.compositionStart();
    expect(mapping.composing).toBe(true);
    // The start is read from a state passed in after compositionStart, not during it, because the
    // editor may first remove a selection. Taking it lowers the pending flag, so a second call
    // returns null.
    expect(mapping.takeCompositionStart(state(2, 5))).toEqual({ k: "ime.start", p: 2, r: [2, 5], s: "cde" });
    expect(mapping.takeCompositionStart(state(2, 5))).toBeNull();
    expect(mapping.compositionUpdate("か")).toEqual({ k: "ime.update", s: "か" });
    expect(mapping.compositionUpdate("か")).toBeNull();
    expect(mapping.compositionUpdate("かな")).toEqual({ k: "ime.update", s: "かな" });
    // The committed string may differ from the last update, here かな against 仮名; the end record
    // takes the string passed to it.
    expect(mapping.compositionEnd("仮名")).toEqual({ k: "ime.end", s: "仮名" });
    expect(mapping.composing).toBe(false);
    expect(mapping.hints.size).toBe(0);
    // A new composition forgets the last string of the previous one.
    mapping.compositionStart();
    expect(mapping.compositionUpdate("仮名")).toEqual({ k: "ime.update", s: "仮名" });
  });

  it("keeps the composition label for the commit's late change only, not for typing after the commit shows", () => {
    const mapping = new EditMappingState();
    const before = EditorState.create({ doc: "ab", selection: EditorSelection.cursor(1) });
    mapping.compositionStart();
    // Needed for more than the record: it saves the document and selection from which
    // compositionEnd works out the committed text. Without it no commit would be expected, and the
    // late change below would count as typing.
    mapping.takeCompositionStart(before);
    // The editor still shows aかんじb, while the commit makes the expected text a漢字b. That difference
    // is what lets a late change be recognised.
    const shown = before.update({ changes: { from: 1, insert: "かんじ" }, userEvent: "input.type.compose.start" }).state;
    mapping.compositionEnd("漢字");
    // It starts on a text other than the committed one and ends exactly on it, so it keeps its
    // label and is skipped; the ime.end record already holds 漢字. Reaching that text also ends the
    // wait for the commit.
    const late = shown.update({ changes: { from: 1, to: 4, insert: "漢字" }, userEvent: "input.type.compose" });
    expect(classifyTransaction(mapping.factsOf(late, 5)!)).toEqual(skip("IME の変換中（userEvent=input.type.compose）"));
    // Same label, but nothing is awaited any more, so it is relabelled input.type and recorded.
    // Skipping it would lose the character, as no IME record carries it.
    const typed = late.state.update({ changes: { from: 3, insert: "、" }, userEvent: "input.type.compose" });
    expect(classifyTransaction(mapping.factsOf(typed, 6)!)).toEqual(ev({ k: "ins", p: 3, s: "、" }));
  });

  it("takes composition-labelled typing after another change that followed the commit as plain typing", () => {
    const mapping = new EditMappingState();
    const before = EditorState.create({ doc: "", selection: EditorSelection.cursor(0) });
    mapping.compositionStart();
    mapping.takeCompositionStart(before);
    const shown = before.update({ changes: { from: 0, insert: "日" }, userEvent: "input.type.compose.start" }).state;
    mapping.compositionEnd("日");
    // Here the composition already shows the committed 日, so no late change is due. The line break
    // has a label of its own, is recorded as usual and also ends the wait for a commit.
    const enter = shown.update({ changes: { from: 1, insert: "\n" }, userEvent: "input" });
    expect(classifyTransaction(mapping.factsOf(enter, 5)!)).toEqual(ev({ k: "ins", p: 1, s: "\n" }));
    // Position 2 is behind 日 and the line break. The label still says composition, yet the text
    // has to become an insertion.
    const typed = enter.state.update({ changes: { from: 2, insert: "a" }, userEvent: "input.type.compose" });
    expect(classifyTransaction(mapping.factsOf(typed, 6)!)).toEqual(ev({ k: "ins", p: 2, s: "a" }));
  });

  // In a selection record `a` is the anchor and `f` the head, so a backward one keeps a = 6 and f
  // = 2 and is not sorted. Equal ends give a caret record instead.
  it.each([
    ["a caret", 4, 4, { k: "caret", p: 4 }],
    ["a forward selection", 2, 6, { k: "sel", a: 2, f: 6 }],
    ["a backward selection", 6, 2, { k: "sel", a: 6, f: 2 }],
  ])("records %s from the main selection", (_name, anchor, head, expected) => {
    expect(selectionInput(EditorSelection.range(anchor, head))).toEqual(expected);
  });
});
