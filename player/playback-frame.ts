// What the player view shows at one position: the replay's display text, caret and colouring.
import type { ProvenanceRun, ReplayEngine } from "../qvl";

export interface PlaybackSelection {
  from: number;
  to: number;
  head: number;
}

export interface PlaybackComposition {
  from: number;
  to: number;
}

export interface PlaybackFrame {
  text: string;
  selection: PlaybackSelection;
  composition: PlaybackComposition | null;
  provenance: ProvenanceRun[] | null;
  /** the current step's `t`, null before the first step */
  at: number | null;
  /** −1 before the first step */
  step: number;
}

/** Moves the runs of the text to the display text, in which `length` units of composition stand at `p`. */
function shiftRuns(runs: readonly ProvenanceRun[], p: number, length: number): ProvenanceRun[] {
  if (length === 0) return [...runs];
  const shifted: ProvenanceRun[] = [];
  for (const run of runs) {
    const [start, end] = run.r;
    if (end <= p) shifted.push(run);
    else if (start >= p) shifted.push({ r: [start + length, end + length], tag: run.tag });
    else shifted.push({ r: [start, p], tag: run.tag }, { r: [p + length, end + length], tag: run.tag });
  }
  return shifted;
}

export function buildPlaybackFrame(engine: ReplayEngine, step: number, at: number | null): PlaybackFrame {
  const runs = engine.provenance();
  const composition = engine.composition;
  if (composition === null) {
    const { a, f } = engine.selection;
    return {
      text: engine.displayText,
      selection: { from: Math.min(a, f), to: Math.max(a, f), head: f },
      composition: null,
      provenance: runs,
      at,
      step,
    };
  }
  const { p, s } = composition;
  const caret = p + (composition.c ?? s.length);
  return {
    text: engine.displayText,
    selection: { from: caret, to: caret, head: caret },
    composition: { from: p, to: p + s.length },
    provenance: runs === null ? null : shiftRuns(runs, p, s.length),
    at,
    step,
  };
}
