// Provenance colouring of the player view, built over the visible ranges only, so that a frame of a
// long text costs what is on screen rather than every run of the text.
import { StateEffect, StateField } from "@codemirror/state";
import { Decoration, type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import type { ProvenanceRun, ProvenanceTag } from "../qvl";
import type { PlaybackFrame } from "./playback-frame";
import { provenanceDecorations, tagIsColoured } from "./provenance-highlight";

/** Answers the runs over [from, to), each cut to it, with `keep` only those whose tag it keeps; undefined when it can no longer tell. */
export interface ProvenanceSource {
  runsIn(from: number, to: number, keep?: (tag: ProvenanceTag) => boolean): readonly ProvenanceRun[] | undefined;
}

/** The source of the frame now shown, or null to clear the colouring. */
export const setPlayerProvenance = StateEffect.define<ProvenanceSource | null>();

const provenanceSourceField = StateField.define<ProvenanceSource | null>({
  create: () => null,
  update(value, transaction) {
    for (const effect of transaction.effects) {
      if (effect.is(setPlayerProvenance)) value = effect.value;
    }
    return value;
  },
});

/** The first run that ends after `position`, by bisection over runs in text order. */
function firstRunEndingAfter(runs: readonly ProvenanceRun[], position: number): number {
  let low = 0;
  let high = runs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (runs[middle]!.r[1] <= position) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A source over a run list in text order, such as a frame's whole `provenance`. */
export function runListSource(runs: readonly ProvenanceRun[]): ProvenanceSource {
  return {
    runsIn(from, to, keep) {
      const found: ProvenanceRun[] = [];
      for (let n = firstRunEndingAfter(runs, from); n < runs.length && runs[n]!.r[0] < to; n++) {
        const run = runs[n]!;
        if (keep === undefined || keep(run.tag)) found.push({ r: [Math.max(run.r[0], from), Math.min(run.r[1], to)], tag: run.tag });
      }
      return found;
    },
  };
}

/** What a frame offers for colouring: its stepper's ranges when it has them, else its run list. */
export function frameProvenanceSource(frame: PlaybackFrame): ProvenanceSource | null {
  if (frame.changes !== undefined) return frame.changes;
  return frame.provenance === null ? null : runListSource(frame.provenance);
}

function visibleDecorations(view: EditorView): DecorationSet | undefined {
  const source = view.state.field(provenanceSourceField);
  if (source === null) return Decoration.none;
  const runs: ProvenanceRun[] = [];
  for (const { from, to } of view.visibleRanges) {
    // Typed text, most of a text, draws nothing: its runs are not even listed.
    const part = source.runsIn(from, to, tagIsColoured);
    if (part === undefined) return undefined;
    runs.push(...part);
  }
  return provenanceDecorations(runs, view.state.doc.length);
}

const visibleProvenancePlugin = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;

    constructor(view: EditorView) {
      this.decorations = visibleDecorations(view) ?? Decoration.none;
    }

    update(update: ViewUpdate): void {
      const sourceChanged = update.startState.field(provenanceSourceField) !== update.state.field(provenanceSourceField);
      if (!sourceChanged && !update.docChanged && !update.viewportChanged) return;
      // A source that can no longer answer belongs to a frame already replaced; keep what is drawn.
      const built = visibleDecorations(update.view);
      if (built !== undefined) this.decorations = built;
      else if (update.docChanged) this.decorations = Decoration.none;
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

export const visibleProvenance = [provenanceSourceField, visibleProvenancePlugin];
