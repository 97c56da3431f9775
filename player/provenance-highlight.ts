// The editor state field that colours text by provenance. It is not mapped through edits: the first
// change drops it and its owner applies the replay's runs again.
import { type Range, StateEffect, StateField } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import type { ProvenanceRun, ProvenanceTag } from "../qvl";
import { provenanceClassName, provenanceClassOf, type ProvenanceClass } from "./provenance-display";

/** The runs to draw, or null to clear the colouring. */
export const setProvenanceHighlight = StateEffect.define<readonly ProvenanceRun[] | null>();

const marks = new Map<ProvenanceClass, Decoration>();

function markOf(name: ProvenanceClass): Decoration | null {
  const className = provenanceClassName(name);
  if (className === "") return null;
  let mark = marks.get(name);
  if (!mark) {
    mark = Decoration.mark({ class: className });
    marks.set(name, mark);
  }
  return mark;
}

/** Whether units of this tag are drawn coloured. */
export function tagIsColoured(tag: ProvenanceTag): boolean {
  return markOf(provenanceClassOf(tag.o)) !== null;
}

export function provenanceDecorations(runs: readonly ProvenanceRun[], docLength: number): DecorationSet {
  const ranges: Range<Decoration>[] = [];
  for (const run of runs) {
    const mark = markOf(provenanceClassOf(run.tag.o));
    if (!mark) continue;
    const from = Math.min(Math.max(run.r[0], 0), docLength);
    const to = Math.min(Math.max(run.r[1], 0), docLength);
    if (to > from) ranges.push(mark.range(from, to));
  }
  return Decoration.set(ranges, true);
}

export const provenanceField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(value, transaction) {
    let applied: readonly ProvenanceRun[] | null | undefined;
    for (const effect of transaction.effects) {
      if (effect.is(setProvenanceHighlight)) applied = effect.value;
    }
    if (applied !== undefined) return applied === null ? Decoration.none : provenanceDecorations(applied, transaction.newDoc.length);
    return transaction.docChanged ? Decoration.none : value;
  },
  provide: (field) => EditorView.decorations.from(field),
});

export function applyProvenanceHighlight(view: EditorView, runs: readonly ProvenanceRun[] | null): void {
  view.dispatch({ effects: setProvenanceHighlight.of(runs) });
}
