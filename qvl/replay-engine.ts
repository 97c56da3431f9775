// Replays history records onto a text. Every apply first runs all of its record's tests on the current
// state and only then commits, so a refused record leaves the engine exactly as it was.
import type {
  CodeUnitRange,
  CopyRecord,
  CutRecord,
  DelRecord,
  DropRecord,
  HeaderRecord,
  HistoryRecord,
  ImeEndRecord,
  ImeStartRecord,
  ImeUpdateRecord,
  InsRecord,
  MoveRecord,
  PasteRecord,
  RedoRecord,
  RepRecord,
  ReplaceAllRecord,
  ReplaceRecord,
  SnapshotRecord,
  UndoRecord,
} from "./records";
import { makeProvenanceTag, type ProvenanceOrigin, type ProvenanceRun } from "./provenance";
import type { UnitTag } from "./chunk-tree";
import { TextBuffer } from "./text-buffer";
import type {
  ClipboardEntry,
  ClipboardState,
  ImeComposition,
  RemovedEntry,
  RemovedPiece,
  ReplayCheckpoint,
  ReplayOptions,
  ReplaySelection,
  ReplayState,
} from "./replay-state";
import {
  checkCheckpointLength,
  checkCompositionClosed,
  checkCompositionOpen,
  checkContent,
  checkPosition,
  checkRangeWithin,
  recordContext,
  type RecordContext,
} from "./replay-checks";
import { orderEdits } from "./edit-order";
import { codeUnitLength } from "./code-units";
import { assertNoLoneSurrogates } from "./utf8";
import { throwQvlError } from "./qvl-error";

/** The changes of a record that passed all its tests. */
type Commit = () => void;

/**
 * A shared commit for records that change nothing, whether they were tested first, like save, or
 * passed straight through, like focus.
 */
const unchanged: Commit = () => undefined;

/**
 * The three kinds that carry a list of edits. Only undo and redo also carry `of`, which narrowing
 * on `k` gives access to.
 */
type MultiEditRecord = UndoRecord | RedoRecord | ReplaceAllRecord;

function caret(p: number): ReplaySelection {
  return { a: p, f: p };
}

/**
 * Only an external source yields "drop" or "paste-ext". An internal paste whose tags could not be
 * taken over also ends here, and so is tagged "unknown".
 */
function pasteOrigin(record: PasteRecord | DropRecord): ProvenanceOrigin {
  if (record.src.type !== "external") return "unknown";
  return record.k === "drop" ? "drop" : "paste-ext";
}

export class ReplayEngine {
  /**
   * Holds the committed text alone. An open composition's string stays in `#comp` until ime.end
   * splices the final text in.
   */
  readonly #buffer: TextBuffer;
  /**
   * While a composition is open, caret and sel records are bounded by the display length, so these
   * positions may lie beyond the end of the buffer's text.
   */
  #sel: ReplaySelection = caret(0);
  /**
   * Non-null exactly between ime.start and ime.end. Its `p` is a position in the buffer, and it
   * stays valid because every other text-changing record is refused meanwhile.
   */
  #comp: ImeComposition | null = null;
  /**
   * The last copy or cut, with the `i` of that record and, when known, the tags of its units, so
   * that a later internal paste can be matched to it.
   */
  #clip: ClipboardEntry | null = null;
  /**
   * The `i` of the applied finalize record. Once set it is never cleared, and only header and
   * matching anchor records pass.
   */
  #finalized: number | null = null;
  // What removing records removed, in the order stored; only ever appended to, so that a checkpoint can
  // share it and keep just its length. While the records' `i` rise, as in every valid history, an
  // entry is found by bisection; only entries out of order need a map, made once they appear.
  #removedLog: RemovedEntry[] = [];
  /**
   * Null while the log's `i` strictly rise. Once made it serves all lookups, and every new entry
   * goes into both the map and the log.
   */
  #removedByI: Map<number, readonly RemovedPiece[]> | null = null;
  readonly #track: boolean;

  private constructor(buffer: TextBuffer, track: boolean) {
    this.#track = track;
    this.#buffer = buffer;
  }

  static #over(text: string, initialTag: UnitTag, track: boolean): ReplayEngine {
    return new ReplayEngine(TextBuffer.create(text, initialTag, track), track);
  }

  /** An engine over the header's initial text; with `provenance`, every unit holds one shared "initial" tag. */
  static fromHeader(header: HeaderRecord, options: ReplayOptions = {}): ReplayEngine {
    // Runs before the buffer is built, so an initial text with a lone surrogate never becomes an
    // engine.
    assertNoLoneSurrogates(header.initialText, "header.initialText");
    const track = options.provenance === true;
    return ReplayEngine.#over(header.initialText, track ? makeProvenanceTag("initial") : undefined, track);
  }

  /** An engine that starts at a snapshot holding the whole text, whose units are all of unknown origin. */
  static fromSnapshot(snapshot: SnapshotRecord, options: ReplayOptions = {}): ReplayEngine {
    const { i, s } = snapshot;
    if (s === undefined) {
      throwQvlError("replay/snapshot-without-text", `snapshot に s（全文）がないため部分リプレイの起点にできない（i=${i}）`);
    }
    assertNoLoneSurrogates(s, `snapshot(i=${i}).s`);
    // The recorded length is compared with the snapshot's own text, as no replayed text exists yet
    // to compare it with.
    checkCheckpointLength(`snapshot(i=${i}).len`, snapshot.len, codeUnitLength(s));
    const track = options.provenance === true;
    return ReplayEngine.#over(s, track ? makeProvenanceTag("unknown", i) : undefined, track);
  }

  /**
   * An engine in the state the checkpoint kept: it applies every later record exactly as the engine
   * the checkpoint was taken of would have, the same tag objects included.
   */
  static fromCheckpoint(checkpoint: ReplayCheckpoint): ReplayEngine {
    const engine = new ReplayEngine(TextBuffer.fromPieces(checkpoint.pieces, checkpoint.track), checkpoint.track);
    // The engine that gave the checkpoint may have gone on appending to the same array. Cutting at
    // `removedCount` drops those later entries, and the copy lets this engine append without
    // disturbing the other.
    engine.#removedLog = checkpoint.removedLog.slice(0, checkpoint.removedCount);
    // Bisection needs strictly rising `i`, so an equal neighbour counts as out of order too: with
    // 3, 5, 5 it would find the first 5, while the last one is wanted. One such pair is enough to
    // build the map from the whole log, which ends the loop.
    for (let n = 1; n < engine.#removedLog.length && engine.#removedByI === null; n++) {
      if (engine.#removedLog[n]!.i <= engine.#removedLog[n - 1]!.i) engine.#removedByI = removedByI(engine.#removedLog);
    }
    engine.#sel = checkpoint.selection;
    engine.#comp = checkpoint.composition;
    engine.#clip = checkpoint.clipboard;
    engine.#finalized = checkpoint.finalizedAt;
    return engine;
  }

  /** The whole state, for `fromCheckpoint`; selections, compositions, clipboard entries and tags are never changed in place, so they are shared. */
  checkpoint(): ReplayCheckpoint {
    // The log goes out by reference together with its present length. This holds only as long as
    // existing entries are never altered or removed.
    return {
      pieces: this.#buffer.pieces(),
      track: this.#track,
      selection: this.#sel,
      composition: this.#comp,
      clipboard: this.#clip,
      finalizedAt: this.#finalized,
      removedLog: this.#removedLog,
      removedCount: this.#removedLog.length,
    };
  }

  /** The text, without the composition string. */
  get text(): string {
    return this.#buffer.toString();
  }

  get length(): number {
    return this.#buffer.length;
  }

  get selection(): ReplaySelection {
    return this.#sel;
  }

  get composition(): ImeComposition | null {
    return this.#comp;
  }

  get clipboard(): ClipboardState | null {
    // Hands out only the `cid` and text; the record's `i` and the tags stay inside the engine.
    return this.#clip === null ? null : this.#clip.state;
  }

  get finalizedAt(): number | null {
    return this.#finalized;
  }

  /** The text with the composition string inserted at its place. */
  get displayText(): string {
    const text = this.#buffer.toString();
    if (this.#comp === null) return text;
    return text.slice(0, this.#comp.p) + this.#comp.s + text.slice(this.#comp.p);
  }

  /** The runs of units holding one tag object, or null when tags are not tracked. */
  provenance(): ProvenanceRun[] | null {
    return this.#track ? this.#buffer.provenanceRuns() : null;
  }

  /** The runs of the text's [from, to) alone, each cut to that range; null when tags are not tracked. */
  provenanceIn(from: number, to: number): ProvenanceRun[] | null {
    return this.#track ? this.#buffer.provenanceRunsIn(from, to) : null;
  }

  /** The text's [from, to), without building the whole text. */
  slice(from: number, to: number): string {
    return this.#buffer.slice(from, to);
  }

  /** The display text's [from, to), without building the whole text. */
  displaySlice(from: number, to: number): string {
    // Joins up to three parts: text before the composition, the composition's share, and text
    // after it, shifted back by the composition's length. With text "abcdef" and "XY" composed at
    // 2, the range [1, 5) gives "b" from [1, 2), the whole "XY", and "c" from buffer range [2, 3),
    // so "bXYc".
    const comp = this.#comp;
    if (comp === null) return this.#buffer.slice(from, to);
    const p = comp.p;
    const end = p + comp.s.length;
    const before = from < p ? this.#buffer.slice(from, Math.min(to, p)) : "";
    const inside = to > p && from < end ? comp.s.slice(Math.max(0, from - p), Math.min(comp.s.length, to - p)) : "";
    const after = to > end ? this.#buffer.slice(Math.max(from, end) - comp.s.length, to - comp.s.length) : "";
    return before + inside + after;
  }

  state(): ReplayState {
    return {
      text: this.text,
      length: this.length,
      displayText: this.displayText,
      selection: this.#sel,
      composition: this.#comp,
      clipboard: this.clipboard,
      provenance: this.provenance(),
      finalizedAt: this.#finalized,
    };
  }

  /** Runs every test that `apply` would run, changing nothing; fails exactly as `apply` would. */
  validate(record: HistoryRecord): void {
    // Planning does all the testing, so dropping the returned commit is enough to leave the state
    // untouched.
    this.#plan(record);
  }

  /** Applies one record, or fails with a QvlError and leaves the engine unchanged. */
  apply(record: HistoryRecord): void {
    this.#plan(record)();
  }

  /**
   * Tests the record against the current state and returns the changes as a closure. The closure
   * relies on positions tested here, so it must run before any other record is applied. New cases
   * must keep every throw outside the closure, or a refusal could leave the engine half changed.
   */
  #plan(record: HistoryRecord): Commit {
    if (record.k === "header") return unchanged;
    const ctx = recordContext(this.#buffer, record.k, record.i);
    // Comes before the switch, so that after a finalize even kinds that change nothing, such as
    // focus or save, are refused.
    if (this.#finalized !== null) return this.#planAfterFinalize(ctx, record);
    const L = this.#buffer.length;
    switch (record.k) {
      case "ins":
        return this.#planIns(ctx, record);
      case "del":
        return this.#planDel(ctx, record);
      case "rep":
        return this.#planReplacement(ctx, record, "rep.old", record.by ?? "typed");
      case "replace":
        return this.#planReplacement(ctx, record, "replace.old", "typed");
      case "move":
        return this.#planMove(ctx, record);
      case "ime.start":
        return this.#planImeStart(ctx, record);
      case "ime.update":
        return this.#planImeUpdate(ctx, record);
      case "ime.end":
        return this.#planImeEnd(ctx, record);
      case "caret": {
        // Measured against the display text, so during a composition the caret may stand inside
        // the composed string.
        checkPosition(ctx, record.p, this.#displayLength(), false);
        const p = record.p;
        return () => {
          this.#sel = caret(p);
        };
      }
      // The two ends are tested separately and not compared with each other, so `a` may come after
      // `f` for a backward selection.
      case "sel": {
        checkPosition(ctx, record.a, this.#displayLength(), false);
        checkPosition(ctx, record.f, this.#displayLength(), false);
        const selection: ReplaySelection = { a: record.a, f: record.f };
        return () => {
          this.#sel = selection;
        };
      }
      case "copy":
        return this.#planCopy(ctx, record);
      case "cut":
        return this.#planCut(ctx, record);
      case "paste":
        // A paste with `r` replaces that range; without it the paste is a plain insertion at `p`,
        // like a drop.
        return record.r === undefined ? this.#planInsertion(ctx, record) : this.#planReplacingPaste(ctx, record, record.r);
      case "drop":
        return this.#planInsertion(ctx, record);
      case "undo":
      case "redo":
      case "replace.all":
        return this.#planMultiEdit(ctx, record);
      case "save":
        // `L` leaves out the composition string, so a save or snapshot taken during a composition
        // must record the length of the committed text alone.
        checkCheckpointLength(`save(i=${record.i}).len`, record.len, L);
        return unchanged;
      case "snapshot":
        checkCheckpointLength(`snapshot(i=${record.i}).len`, record.len, L);
        // The text is optional here, unlike in `fromSnapshot`. When present it must equal the
        // whole replayed text, not just have the right length.
        if (record.s !== undefined && !this.#buffer.matches(0, L, record.s)) {
          throwQvlError("replay/checkpoint-mismatch", `snapshot.s がリプレイ結果と一致しない（i=${record.i}）`, ctx.at);
        }
        return unchanged;
      case "finalize": {
        checkCompositionClosed(ctx, this.#comp !== null);
        checkCheckpointLength(`finalize(i=${record.i}).len`, record.len, L);
        const i = record.i;
        return () => {
          this.#finalized = i;
        };
      }
      case "author.add":
      case "author.reg":
      case "find":
      case "session.start":
      case "session.end":
      case "focus":
      case "blur":
      case "clock":
      case "sign":
      case "anchor":
        return unchanged;
    }
  }

  /**
   * Lets through only an anchor whose `seq` equals the finalize record's `i`. After a finalize at
   * i=40, an anchor with seq 40 passes and one with seq 39 is refused.
   */
  #planAfterFinalize(ctx: RecordContext, record: Exclude<HistoryRecord, HeaderRecord>): Commit {
    const f = this.#finalized;
    if (record.k !== "anchor") throwQvlError("replay/after-finalize", `finalize(i=${f}) 以降に ${record.k} が現れた（§5.15）`, ctx.at);
    if (record.seq !== f) {
      throwQvlError(
        "replay/after-finalize",
        `finalize 以降の anchor は seq = ${f} でなければならない（実際は ${record.seq}。§5.15）`,
        ctx.at,
      );
    }
    return unchanged;
  }

  /**
   * Inserts at `p` whatever the current selection is; a selected range is not replaced. Inserting
   * "ab" at 3 leaves the caret at 5.
   */
  #planIns(ctx: RecordContext, record: InsRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    checkPosition(ctx, record.p, this.#buffer.length, true);
    const { p, s, i } = record;
    const origin = record.by ?? "typed";
    return () => {
      this.#buffer.splice(p, p, s, this.#freshTag(origin, i));
      this.#sel = caret(p + codeUnitLength(s));
    };
  }

  #planDel(ctx: RecordContext, record: DelRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    checkRangeWithin(ctx, record.r, this.#buffer.length, true);
    checkContent(ctx, "del.s", record.s, record.r);
    const { r, i } = record;
    return () => {
      // Must come before the splice, because it reads the range's text and tags out of the buffer.
      this.#storeRemoved(i, [r]);
      this.#buffer.splice(r[0], r[1], "", undefined);
      this.#sel = caret(r[0]);
    };
  }

  /**
   * Serves both rep and replace, which differ only in the label used in errors and the origin
   * given to the new units. The old text is tested against the range before anything is replaced.
   */
  #planReplacement(ctx: RecordContext, record: RepRecord | ReplaceRecord, label: string, origin: ProvenanceOrigin): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    checkRangeWithin(ctx, record.r, this.#buffer.length, true);
    checkContent(ctx, label, record.old, record.r);
    const { r, i } = record;
    const units = record.new;
    return () => {
      this.#storeRemoved(i, [r]);
      this.#buffer.splice(r[0], r[1], units, this.#freshTag(origin, i));
      this.#sel = caret(r[0] + codeUnitLength(units));
    };
  }

  /**
   * `to` counts in the text that remains once `from` is removed. Moving [1, 3) of "abcdef" to 2
   * first leaves "adef", then gives "adbcef" with [2, 4) selected. The largest `to` allowed there
   * is 4, the remaining length.
   */
  #planMove(ctx: RecordContext, record: MoveRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    const { from, to, s, i } = record;
    checkRangeWithin(ctx, from, this.#buffer.length, true);
    checkContent(ctx, "move.s", s, from);
    checkPosition(ctx, to, this.#buffer.length - (from[1] - from[0]), false);
    // `to` refers to a text that does not exist yet, and planning may not remove anything, so the
    // buffer is asked how the position would fall after the removal.
    if (this.#buffer.splitsSurrogatePairAfterRemoval(from[0], from[1], to)) {
      throwQvlError(
        "replay/splits-surrogate-pair",
        `move.to=${to} は削除後の文書でサロゲートペアの内部を指している（§4.3 MUST）`,
        ctx.at,
      );
    }
    return () => {
      // The tags are read before the removal and put back with the text, so moved units keep their
      // origin instead of getting a new tag.
      const tags = this.#track ? this.#buffer.sliceTags(from[0], from[1]) : [];
      this.#storeRemoved(i, [from]);
      this.#buffer.splice(from[0], from[1], "", undefined);
      this.#buffer.spliceWithTags(to, to, s, tags);
      this.#sel = { a: to, f: to + codeUnitLength(s) };
    };
  }

  /**
   * Takes the replaced range out of the text at once and opens an empty composition in its place.
   * The removed units are stored under this record's `i`, not under that of the later ime.end.
   */
  #planImeStart(ctx: RecordContext, record: ImeStartRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    const { p, r, i } = record;
    checkRangeWithin(ctx, r, this.#buffer.length, true);
    checkContent(ctx, "ime.start.s", record.s, r);
    if (p !== r[0]) {
      throwQvlError(
        "replay/out-of-range",
        `ime.start.p は r の先頭と一致していなければならない（p=${p}, r=[${r[0]}, ${r[1]}]）`,
        ctx.at,
      );
    }
    return () => {
      this.#storeRemoved(i, [r]);
      this.#buffer.splice(r[0], r[1], "", undefined);
      this.#comp = { p: r[0], s: "", c: 0 };
      this.#sel = caret(r[0]);
    };
  }

  #planImeUpdate(ctx: RecordContext, record: ImeUpdateRecord): Commit {
    const comp = this.#comp;
    checkCompositionOpen(ctx, comp);
    const { s, c } = record;
    // A `c` equal to the length is allowed and stands at the end of the string: for a string of
    // two code units, 2 passes and 3 is refused.
    if (c !== undefined && c > codeUnitLength(s)) {
      throwQvlError("replay/out-of-range", `ime.update.c が未確定文字列の長さを超えている（c=${c}, len=${codeUnitLength(s)}）`, ctx.at);
    }
    const p = comp.p;
    // A new object replaces the old one, since a checkpoint may share it. Without `c` in the
    // record the property is left out, and the earlier value is not carried over.
    const next: ImeComposition = c === undefined ? { p, s } : { p, s, c };
    return () => {
      this.#comp = next;
    };
  }

  /**
   * Inserts the record's own `s`, which need not equal the last composed string, at the place kept
   * since ime.start. An empty `s` adds no text and just closes the composition.
   */
  #planImeEnd(ctx: RecordContext, record: ImeEndRecord): Commit {
    const comp = this.#comp;
    checkCompositionOpen(ctx, comp);
    const p = comp.p;
    checkPosition(ctx, p, this.#buffer.length, true);
    const { s, i } = record;
    return () => {
      this.#buffer.splice(p, p, s, this.#freshTag("ime", i));
      this.#comp = null;
      this.#sel = caret(p + codeUnitLength(s));
    };
  }

  #planCopy(ctx: RecordContext, record: CopyRecord): Commit {
    const { r, s, cid, i } = record;
    // The range is tested against the display text, since a copy may be made during a composition.
    // The copied string itself is not tested: a mismatch only means that no tags are kept.
    checkRangeWithin(ctx, r, this.#displayLength(), false);
    return () => {
      // Tags are known only when the copied text is the document's own at r.
      const known = this.#track && this.#comp === null && this.#buffer.matches(r[0], r[1], s);
      this.#clip = { state: { cid, s }, i, tags: known ? this.#buffer.sliceTags(r[0], r[1]) : null };
    };
  }

  #planCut(ctx: RecordContext, record: CutRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    const { r, s, cid, i } = record;
    checkRangeWithin(ctx, r, this.#buffer.length, true);
    checkContent(ctx, "cut.s", s, r);
    return () => {
      // The clipboard takes its tags before the splice, while the units are still in the buffer.
      // No `matches` test is needed as in a copy, because the content was already tested against
      // the range.
      this.#clip = { state: { cid, s }, i, tags: this.#track ? this.#buffer.sliceTags(r[0], r[1]) : null };
      this.#storeRemoved(i, [r]);
      this.#buffer.splice(r[0], r[1], "", undefined);
      this.#sel = caret(r[0]);
    };
  }

  #planInsertion(ctx: RecordContext, record: PasteRecord | DropRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    checkPosition(ctx, record.p, this.#buffer.length, true);
    const { p, s } = record;
    return () => {
      this.#insertPasted(record, p, p);
      this.#sel = caret(p + codeUnitLength(s));
    };
  }

  #planReplacingPaste(ctx: RecordContext, record: PasteRecord, r: CodeUnitRange): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    checkRangeWithin(ctx, r, this.#buffer.length, true);
    const { p, s, i } = record;
    if (p !== r[0]) {
      throwQvlError(
        "replay/out-of-range",
        `選択を置換する paste は p が r の先頭と一致していなければならない（p=${p}, r=[${r[0]}, ${r[1]}]）`,
        ctx.at,
      );
    }
    // `old` is optional; without it only the range and `p` are tested, and what the range held is
    // taken from the buffer.
    if (record.old !== undefined) checkContent(ctx, "paste.old", record.old, r);
    return () => {
      this.#storeRemoved(i, [r]);
      this.#insertPasted(record, r[0], r[1]);
      this.#sel = caret(r[0] + codeUnitLength(s));
    };
  }

  /**
   * Callers that replace a range must store the removed units first, since this overwrites them.
   * Equal `start` and `end` make it a plain insertion.
   */
  #insertPasted(record: PasteRecord | DropRecord, start: number, end: number): void {
    const tags = this.#takenOverTags(record);
    if (tags !== null) this.#buffer.spliceWithTags(start, end, record.s, tags);
    else this.#buffer.splice(start, end, record.s, this.#freshTag(pasteOrigin(record), record.i));
  }

  /** The copied units' own tags, when this paste provably pastes what the clipboard holds. */
  #takenOverTags(record: PasteRecord | DropRecord): readonly UnitTag[] | null {
    const clip = this.#clip;
    const src = record.src;
    if (!this.#track || record.k !== "paste" || src.type !== "internal" || clip === null || clip.tags === null) return null;
    // The `cid`, the copying record's `i` and the text must all agree. Equal text also ensures
    // that the tags, one per unit, fit the pasted string. Any mismatch falls back to a fresh tag.
    if (clip.state.cid !== src.cid || clip.i !== src.ref || clip.state.s !== record.s) return null;
    return clip.tags;
  }

  /**
   * Every range counts in the text as it was before the record, so all are tested against that one
   * state before any edit is made.
   */
  #planMultiEdit(ctx: RecordContext, record: MultiEditRecord): Commit {
    checkCompositionClosed(ctx, this.#comp !== null);
    const { edits, i } = record;
    const L = this.#buffer.length;
    edits.forEach((edit, j) => {
      checkRangeWithin(ctx, edit.r, L, true, `edits[${j}].r`);
      checkContent(ctx, `edits[${j}].old`, edit.old, edit.r);
    });
    // The ranges are never shifted while the edits are applied, so this order has to take those
    // nearer the end of the text first. For "aXbX" with each X replaced by "YY", [3, 4) goes
    // before [1, 2); the other way round, the first edit would move the second X to 4.
    const order = orderEdits(ctx, edits);
    const restoring = record.k !== "replace.all";
    const freshOrigin: ProvenanceOrigin = restoring ? "unknown" : "typed";
    return () => {
      // Stored in the order of the record's list, not the order of application, so that a later
      // undo or redo can pair piece `j` with its own edit `j`.
      this.#storeRemoved(
        i,
        edits.map((edit) => edit.r),
      );
      const fetched = restoring && this.#track ? this.#removedOf(record.of) : undefined;
      for (const j of order) {
        const edit = edits[j]!;
        const piece = fetched?.[j];
        // Old tags return only if the stored piece has exactly the text being put back. A missing
        // entry, a missing piece or a different text gives that edit a fresh "unknown" tag
        // instead.
        if (piece !== undefined && piece.text === edit.new) this.#buffer.spliceWithTags(edit.r[0], edit.r[1], edit.new, piece.tags);
        else this.#buffer.splice(edit.r[0], edit.r[1], edit.new, this.#freshTag(freshOrigin, i));
      }
      // The edit applied last decides the caret, since no later one can shift it: in the "aXbX"
      // example it lands at 1 + 2 = 3. With no edits the selection collapses to its `f` end.
      const last = order.length === 0 ? undefined : edits[order[order.length - 1]!];
      const end = last === undefined ? this.#sel.f : last.r[0] + codeUnitLength(last.new);
      this.#sel = caret(Math.min(end, this.#buffer.length));
    };
  }

  #displayLength(): number {
    return this.#buffer.length + (this.#comp === null ? 0 : codeUnitLength(this.#comp.s));
  }

  /**
   * Gives undefined in an untracked engine, so callers need no test of their own. It is called
   * only inside commits, so validating a record makes no tags.
   */
  #freshTag(origin: ProvenanceOrigin, i: number): UnitTag {
    return this.#track ? makeProvenanceTag(origin, i) : undefined;
  }

  /** Keeps what the record's ranges hold now; only tracked engines need it, for undo and redo. */
  #storeRemoved(i: number, ranges: readonly CodeUnitRange[]): void {
    if (!this.#track) return;
    this.#keepRemoved({ i, pieces: ranges.map(([start, end]) => ({ text: this.#buffer.slice(start, end), tags: this.#buffer.sliceTags(start, end) })) });
  }

  #keepRemoved(entry: RemovedEntry): void {
    const log = this.#removedLog;
    // The map is built from the log before the new entry is added, which then overrides an older
    // one under the same `i`. With 4, 7 in the log and another 7 arriving, lookups of 7 give the
    // new pieces from then on.
    if (this.#removedByI === null && log.length > 0 && entry.i <= log[log.length - 1]!.i) this.#removedByI = removedByI(log);
    this.#removedByI?.set(entry.i, entry.pieces);
    log.push(entry);
  }

  /** The pieces stored last under `i`. */
  #removedOf(i: number): readonly RemovedPiece[] | undefined {
    if (this.#removedByI !== null) return this.#removedByI.get(i);
    const log = this.#removedLog;
    // Finds the first entry whose `i` is not below the one sought. In 2, 5, 9 a search for 5 ends
    // at index 1 and matches; a search for 6 ends at index 2, where 9 differs, so the result is
    // undefined. Past the end of the log, `?.` gives the same result.
    let low = 0;
    let high = log.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (log[middle]!.i < i) low = middle + 1;
      else high = middle;
    }
    return log[low]?.i === i ? log[low]!.pieces : undefined;
  }
}

/** The entries by `i`, a later entry in place of an earlier one under the same `i`. */
function removedByI(log: readonly RemovedEntry[]): Map<number, readonly RemovedPiece[]> {
  return new Map(log.map((entry) => [entry.i, entry.pieces]));
}

/** The final state of a parsed history: its header, then every record in order; the first refusal ends it. */
export function replayToState(header: HeaderRecord, records: readonly HistoryRecord[], options: ReplayOptions = {}): ReplayState {
  const engine = ReplayEngine.fromHeader(header, options);
  for (const record of records) engine.apply(record);
  // Neither a finalize nor a closed composition is required at the end, so `finalizedAt` may be
  // null and `composition` may still be open.
  return engine.state();
}
