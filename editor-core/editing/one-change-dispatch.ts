// Recording accepts one change per transaction, so Markdown edits are dispatched one change at a time.
import { EditorSelection, type StateCommand, Transaction } from "@codemirror/state";
import type { Command, EditorView } from "@codemirror/view";

/** One replacement in the document as it is before the transaction. */
export interface SingleChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

/** Dispatches a command's one change with its resulting selection, labelled "input", scrolling into view. */
export function dispatchSingleChange(view: EditorView, change: SingleChange, anchor: number, head = anchor): void {
  view.dispatch({
    changes: change,
    selection: EditorSelection.single(anchor, head),
    userEvent: "input",
    scrollIntoView: true,
  });
}

interface CollectedChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

function changesOf(transaction: Transaction): CollectedChange[] {
  const changes: CollectedChange[] = [];
  transaction.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    changes.push({ from: fromA, to: toA, insert: inserted.toString() });
  });
  return changes;
}

/**
 * Wraps a command that may change several places at once: its first transaction is collected, not
 * applied, and its changes are dispatched from the last to the first, one per transaction, so the
 * offsets of each stay valid. The last dispatch, of the first change, carries the collected selection.
 */
export function withSingleChangeTransactions(command: StateCommand): Command {
  return (view) => {
    const collected: Transaction[] = [];
    const acted = command({ state: view.state, dispatch: (transaction) => collected.push(transaction) });
    const first = collected[0];
    if (!acted || first === undefined) return false;
    const changes = changesOf(first);
    if (changes.length === 0) return false;
    const userEvent = first.annotation(Transaction.userEvent) ?? "input";
    for (let index = changes.length - 1; index >= 0; index--) {
      const change = changes[index] as CollectedChange;
      if (index > 0) {
        view.dispatch({ changes: change, userEvent });
      } else {
        view.dispatch({ changes: change, selection: EditorSelection.create([first.newSelection.main]), userEvent, scrollIntoView: true });
      }
    }
    return true;
  };
}
