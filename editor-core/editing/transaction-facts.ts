// The facts of one editor transaction that the edit-to-record mapping decides on.
import { Transaction } from "@codemirror/state";
import type { TransferSource } from "../../qvl";
import type { InputHint } from "./input-hint-queue";

/** One change, in offsets of the document before the transaction. */
export interface TextChange {
  from: number;
  to: number;
  old: string;
  new: string;
}

export interface TransactionFacts {
  changes: TextChange[];
  userEvent: string | null;
  hint: InputHint | null;
  /** a `cut` record was emitted since the last text-changing transaction */
  cutRecorded: boolean;
  /** a `replace` or `replace.all` record was emitted since the last text-changing transaction */
  replaceRecorded: boolean;
  /** present only for a paste or drop transaction when the page event left one */
  source?: TransferSource;
  lastRecordSeq: number;
}

/**
 * The transaction's changes in the editor's order. The editor joins adjacent changes into one, so a
 * drag-move next to its own range would read as one replacement; `individual` keeps them apart.
 */
export function textChangesOf(tr: Transaction, individual = false): TextChange[] {
  const changes: TextChange[] = [];
  const before = tr.startState.doc;
  tr.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    changes.push({ from: fromA, to: toA, old: before.sliceString(fromA, toA), new: inserted.toString() });
  }, individual);
  return changes;
}

export function userEventOf(tr: Transaction): string | null {
  return tr.annotation(Transaction.userEvent) ?? null;
}
