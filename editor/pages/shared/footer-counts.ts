// The counts the footer shows for the document window's editor and recorder.
import type { EditorView } from "@codemirror/view";

export interface FooterCounts {
  /** Line feeds plus one: an empty document has one line. */
  readonly lines: number;
  /** UTF-16 code units, as the history counts its ranges. */
  readonly characters: number;
  /** Records after the header, or null without a recorder. */
  readonly steps: number | null;
}

export const emptyFooterCounts: FooterCounts = Object.freeze({ lines: 0, characters: 0, steps: null });

export function footerCounts(view: EditorView | null, recorder: { readonly nextSeq: number } | null): FooterCounts {
  if (!view) return emptyFooterCounts;
  const doc = view.state.doc;
  return { lines: doc.lines, characters: doc.length, steps: recorder ? recorder.nextSeq - 1 : null };
}
