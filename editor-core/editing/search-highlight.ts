// The search matches marked in an editor: set only by `setSearchHighlights`, dropped by any text change.
import { StateEffect, StateField } from "@codemirror/state";
import { Decoration, EditorView, type DecorationSet } from "@codemirror/view";

export interface SearchHighlights {
  readonly matches: readonly { readonly from: number; readonly to: number }[];
  /** 0-based index of the current match, or null */
  readonly current: number | null;
}

export const setSearchHighlights = StateEffect.define<SearchHighlights>();

export const searchMatchClass = "quorvel-search-match";
export const searchCurrentClass = "quorvel-search-current";

const matchMark = Decoration.mark({ class: searchMatchClass });
const currentMark = Decoration.mark({ class: `${searchMatchClass} ${searchCurrentClass}` });

const highlightTheme = EditorView.baseTheme({
  [`.${searchMatchClass}`]: { backgroundColor: "rgb(var(--qvl-search-match) / var(--qvl-search-match-alpha))" },
  [`.${searchCurrentClass}`]: { backgroundColor: "rgb(var(--qvl-search-match) / var(--qvl-search-current-alpha))" },
});

function marksOf(highlights: SearchHighlights): DecorationSet {
  // An empty match has no text to mark; the editor's caret shows where it is.
  const ranges = highlights.matches.flatMap((match, index) =>
    match.from === match.to ? [] : [(index === highlights.current ? currentMark : matchMark).range(match.from, match.to)],
  );
  return Decoration.set(ranges);
}

export const searchHighlightField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(marks, tr) {
    // An effect in the same transaction as a text change wins over the emptying.
    let next: DecorationSet | null = null;
    for (const effect of tr.effects) if (effect.is(setSearchHighlights)) next = marksOf(effect.value);
    if (next !== null) return next;
    return tr.docChanged ? Decoration.none : marks;
  },
  provide: (field) => [EditorView.decorations.from(field), highlightTheme],
});

export const noSearchHighlights: SearchHighlights = Object.freeze({ matches: [], current: null });
