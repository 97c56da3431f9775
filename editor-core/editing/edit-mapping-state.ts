// The per-view state of the edit-to-record mapping: hints, the composition, the cut and replace
// flags and the pending transfer source, with what each page event and transaction yields.
import { Text, type EditorState, type Transaction } from "@codemirror/state";
import type { RecordInput, TransferSource } from "../../qvl";
import { clipboardInput, compositionStartInput } from "./editor-event-records";
import { InputHintQueue } from "./input-hint-queue";
import { textChangesOf, userEventOf, type TransactionFacts } from "./transaction-facts";
import { transferSourceOf, type TransferData } from "./transfer-source";

export class EditMappingState {
  readonly hints = new InputHintQueue();
  #composing = false;
  #lastComposition: string | null = null;
  // The editor may first delete a selection that spans lines, with a transaction of its own, right
  // after `compositionstart`; `ime.start` is taken once that has happened, so it is not removed twice.
  #startPending = false;
  #start: { doc: Text; from: number; to: number } | null = null;
  // The text the editor shows once the last composition's commit is in place, while its change may still come.
  #committed: Text | null = null;
  #cutRecorded = false;
  #replaceRecorded = false;
  #pendingSource: TransferSource | undefined;

  get composing(): boolean {
    return this.#composing;
  }

  beforeInput(inputType: string): void {
    this.hints.push({ inputType });
  }

  compositionStart(): void {
    this.#composing = true;
    this.#lastComposition = null;
    this.#startPending = true;
    this.#committed = null;
  }

  /** The `ime.start` still owed for the open composition, taken from the state it starts on. */
  takeCompositionStart(state: EditorState): RecordInput | null {
    if (!this.#startPending) return null;
    this.#startPending = false;
    const { from, to } = state.selection.main;
    this.#start = { doc: state.doc, from, to };
    return compositionStartInput(state);
  }

  /** `ime.update` when the data differs from the last composition string. */
  compositionUpdate(data: string): RecordInput | null {
    if (data === this.#lastComposition) return null;
    this.#lastComposition = data;
    return { k: "ime.update", s: data };
  }

  compositionEnd(data: string): RecordInput {
    const start = this.#start;
    this.#committed = start === null ? null : start.doc.replace(start.from, start.to, Text.of(data.split("\n")));
    this.#start = null;
    this.#composing = false;
    this.#lastComposition = null;
    this.#startPending = false;
    this.hints.clear();
    return { k: "ime.end", s: data };
  }

  paste(data: TransferData | null | undefined): void {
    this.#pendingSource = transferSourceOf(data);
  }

  drop(data: TransferData | null | undefined): void {
    this.#pendingSource = transferSourceOf(data);
  }

  copy(state: EditorState): RecordInput | null {
    return clipboardInput("copy", state);
  }

  cut(state: EditorState): RecordInput | null {
    const input = clipboardInput("cut", state);
    if (input !== null) this.#cutRecorded = true;
    return input;
  }

  noteReplaceRecorded(): void {
    this.#replaceRecorded = true;
  }

  /**
   * The editor goes on labelling input as composition for a moment after a composition ended, meant
   * for the commit's own late change. Until the committed text is shown and before any other change,
   * such a change is the commit's; any other is plain typing that no IME record carries.
   */
  #labelOf(tr: Transaction): string | null {
    const label = userEventOf(tr);
    if (this.#composing) return label;
    const committed = this.#committed;
    this.#committed = null;
    if (label === null || !label.startsWith("input.type.compose")) return label;
    if (committed !== null && !tr.startState.doc.eq(committed)) {
      if (!tr.state.doc.eq(committed)) this.#committed = committed;
      return label;
    }
    return "input.type";
  }

  /** The facts of a transaction; null for one that changes no text (it takes no hint and no flag). */
  factsOf(tr: Transaction, lastRecordSeq: number): TransactionFacts | null {
    if (tr.changes.empty) return null;
    const userEvent = this.#labelOf(tr);
    const changes = textChangesOf(tr, userEvent?.startsWith("move.drop") === true);
    const hint = this.hints.take(changes);
    const facts: TransactionFacts = {
      changes,
      userEvent,
      hint,
      cutRecorded: this.#cutRecorded,
      replaceRecorded: this.#replaceRecorded,
      lastRecordSeq,
    };
    this.#cutRecorded = false;
    this.#replaceRecorded = false;
    if (userEvent !== null && (userEvent.startsWith("input.paste") || userEvent.startsWith("input.drop"))) {
      if (this.#pendingSource !== undefined) facts.source = this.#pendingSource;
      this.#pendingSource = undefined;
    }
    return facts;
  }
}
