// The document window's provenance colouring. It is mapped through edits, and after each comparison
// that found the texts equal only the changed range is laid again from the replay, so a keystroke
// costs the same in a long text as in a short one.
import { StateEffect, StateField, type Range } from "@codemirror/state";
import { Decoration, EditorView, type DecorationSet } from "@codemirror/view";
import { provenanceDecorations } from "../../../player";
import type { ProvenanceRun } from "../../../qvl";
import type { ProvenanceHighlight, ProvenanceRange } from "./session";

/** Every run of the text, or null to clear the colouring. */
const showAll = StateEffect.define<readonly ProvenanceRun[] | null>();
/** The colouring of [from, to), which replaces what was there. */
const layRange = StateEffect.define<{ from: number; to: number; marks: readonly Range<Decoration>[] }>();

export const mappedProvenanceField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(value, transaction) {
    let next = value.map(transaction.changes);
    for (const effect of transaction.effects) {
      if (effect.is(showAll)) next = effect.value === null ? Decoration.none : provenanceDecorations(effect.value, transaction.newDoc.length);
      else if (effect.is(layRange)) {
        const { from, to, marks } = effect.value;
        next = next.update({ filterFrom: from, filterTo: to, filter: (start, end) => end <= from || start >= to, add: marks });
      }
    }
    return next;
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** Lays the replay's runs again over a changed range, widened to the colouring that touches it. */
function layChanged(view: EditorView, range: ProvenanceRange): void {
  const current = view.state.field(mappedProvenanceField);
  let { from, to } = range.changed;
  // A run that touches the change may now run into it (typing at its end): it is laid again whole.
  current.between(from, to, (start, end) => {
    from = Math.min(from, start);
    to = Math.max(to, end);
  });
  const runs = range.runsIn(from, to);
  if (runs === null) return;
  const marks: Range<Decoration>[] = [];
  provenanceDecorations(runs, view.state.doc.length).between(from, to, (start, end, mark) => {
    marks.push(mark.range(start, end));
  });
  view.dispatch({ effects: layRange.of({ from, to, marks }) });
}

export const mappedProvenanceHighlight: ProvenanceHighlight = {
  extension: mappedProvenanceField,
  show: (view, runs) => view.dispatch({ effects: showAll.of(runs) }),
  refresh: layChanged,
};
