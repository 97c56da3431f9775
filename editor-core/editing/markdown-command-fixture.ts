// Runs an editor command on a real editor view and checks that every transaction it dispatched is recordable.
import { EditorSelection, EditorState, type Extension, type Text, Transaction } from "@codemirror/state";
import { type Command, EditorView } from "@codemirror/view";
import { markdownLanguageSupport } from "./markdown-language";

/** Selection marks inside a test document: a caret, or the anchor and head of a range. */
export const caretMark = "‸";
export const anchorMark = "⁅";
export const headMark = "⁆";

export interface MarkedDocument {
  readonly text: string;
  readonly anchor: number;
  readonly head: number;
}

export function parseMarked(marked: string): MarkedDocument {
  const caret = marked.indexOf(caretMark);
  if (caret >= 0) return { text: marked.replace(caretMark, ""), anchor: caret, head: caret };
  const anchorAt = marked.indexOf(anchorMark);
  const headAt = marked.indexOf(headMark);
  if (anchorAt < 0 || headAt < 0) throw new Error(`no selection marked in ${JSON.stringify(marked)}`);
  const text = marked.replace(anchorMark, "").replace(headMark, "");
  return anchorAt < headAt ? { text, anchor: anchorAt, head: headAt - 1 } : { text, anchor: anchorAt - 1, head: headAt };
}

export function formatMarked(text: string, anchor: number, head: number): string {
  if (anchor === head) return text.slice(0, head) + caretMark + text.slice(head);
  const marks = [
    { at: anchor, mark: anchorMark },
    { at: head, mark: headMark },
  ].sort((a, b) => b.at - a.at);
  let out = text;
  for (const { at, mark } of marks) out = out.slice(0, at) + mark + out.slice(at);
  return out;
}

export interface DispatchedChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

export interface DispatchedTransaction {
  readonly changes: readonly DispatchedChange[];
  readonly userEvent: string | null;
}

export interface CommandRun {
  readonly acted: boolean;
  /** The document and main selection after the command, with the selection marked. */
  readonly after: string;
  readonly transactions: readonly DispatchedTransaction[];
}

export interface FixtureOptions {
  /** Markdown mode; on unless said otherwise. */
  readonly markdown?: boolean;
  readonly extensions?: Extension;
}

export function createFixtureView(marked: string, options: FixtureOptions = {}): { view: EditorView; transactions: DispatchedTransaction[] } {
  const { text, anchor, head } = parseMarked(marked);
  const transactions: DispatchedTransaction[] = [];
  const view = new EditorView({
    state: EditorState.create({
      doc: text,
      selection: EditorSelection.single(anchor, head),
      extensions: [
        options.markdown === false ? [] : markdownLanguageSupport(),
        options.extensions ?? [],
        EditorView.updateListener.of((update) => {
          for (const transaction of update.transactions) {
            if (transaction.changes.empty) continue;
            const changes: DispatchedChange[] = [];
            transaction.changes.iterChanges((from, to, _fromB, _toB, inserted) => {
              changes.push({ from, to, insert: inserted.toString() });
            });
            transactions.push({ changes, userEvent: transaction.annotation(Transaction.userEvent) ?? null });
          }
        }),
      ],
    }),
  });
  return { view, transactions };
}

/**
 * Runs the command and checks what a recorder relies on: every text-changing transaction holds exactly
 * one change, and applying those single changes in order to the old text gives the editor's new text.
 */
export function runCommand(marked: string, command: Command, options: FixtureOptions = {}): CommandRun {
  const { view, transactions } = createFixtureView(marked, options);
  const before = view.state.doc;
  try {
    const acted = command(view);
    return { acted, after: checkedResult(view, before, transactions), transactions };
  } finally {
    view.destroy();
  }
}

export function checkedResult(view: EditorView, before: Text, transactions: readonly DispatchedTransaction[]): string {
  let replayed = before.toString();
  for (const [index, transaction] of transactions.entries()) {
    if (transaction.changes.length !== 1) {
      throw new Error(`transaction ${index} holds ${transaction.changes.length} changes: ${JSON.stringify(transaction.changes)}`);
    }
    const [change] = transaction.changes as [DispatchedChange];
    replayed = replayed.slice(0, change.from) + change.insert + replayed.slice(change.to);
  }
  const text = view.state.doc.toString();
  if (replayed !== text) throw new Error(`single changes replay to ${JSON.stringify(replayed)}, editor holds ${JSON.stringify(text)}`);
  const { anchor, head } = view.state.selection.main;
  return formatMarked(text, anchor, head);
}
