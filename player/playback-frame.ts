// What the player view shows at one position: the replay's display text, caret and colouring.
import type { Text } from "@codemirror/state";
import type { ImeComposition, ProvenanceRun, ReplayEngine } from "../qvl";
import type { ChangedStretch } from "./changed-stretch";

export interface PlaybackSelection {
  from: number;
  to: number;
  head: number;
}

export interface PlaybackComposition {
  from: number;
  to: number;
}

/** What a view needs to draw a stepper's frame from the frame drawn before it, without the whole text. */
export interface PlaybackFrameChanges {
  /** the display text as an editor document */
  readonly document: Text;
  /** the document of the stepper's previous frame, or null when the replay was rebuilt since */
  readonly base: Text | null;
  /** where `base` and `document` differ, in text order */
  readonly changed: readonly ChangedStretch[];
  /** the runs over [from, to) of the display text, each cut to it; undefined once the stepper has moved on */
  runsIn(from: number, to: number): readonly ProvenanceRun[] | undefined;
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
  /** only on a stepper's frames */
  readonly changes?: PlaybackFrameChanges;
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

/** The text position of a display position, with `length` units of composition at `p`. */
function textPosition(displayPosition: number, p: number, length: number): number {
  return displayPosition <= p ? displayPosition : Math.max(p, displayPosition - length);
}

/** The display text's runs over [from, to), each cut to it, read from the engine's own tags of that range. */
export function displayRunsIn(engine: ReplayEngine, from: number, to: number): ProvenanceRun[] | null {
  const composition = engine.composition;
  if (composition === null) return engine.provenanceIn(from, to);
  const { p, s } = composition;
  const runs = engine.provenanceIn(textPosition(from, p, s.length), textPosition(to, p, s.length));
  return runs === null ? null : shiftRuns(runs, p, s.length);
}

interface FramePosition {
  selection: PlaybackSelection;
  composition: PlaybackComposition | null;
}

function positionOf(selection: ReplayEngine["selection"], composition: ImeComposition | null): FramePosition {
  if (composition === null) {
    const { a, f } = selection;
    return { selection: { from: Math.min(a, f), to: Math.max(a, f), head: f }, composition: null };
  }
  const { p, s } = composition;
  const caret = p + (composition.c ?? s.length);
  return { selection: { from: caret, to: caret, head: caret }, composition: { from: p, to: p + s.length } };
}

/** The frame of the engine's position, with the whole text and run list built at once. */
export function buildPlaybackFrame(engine: ReplayEngine, step: number, at: number | null): PlaybackFrame {
  const runs = engine.provenance();
  const composition = engine.composition;
  return {
    text: engine.displayText,
    ...positionOf(engine.selection, composition),
    provenance: runs === null || composition === null ? runs : shiftRuns(runs, composition.p, composition.s.length),
    at,
    step,
  };
}

/**
 * A stepper's frame: the text is read from the immutable document when asked for, and the run list
 * is built from the engine only when asked for while the engine still stands at this frame.
 */
export function buildChangedPlaybackFrame(
  engine: ReplayEngine,
  step: number,
  at: number | null,
  changes: Omit<PlaybackFrameChanges, "runsIn">,
  isCurrent: () => boolean,
): PlaybackFrame {
  let text: string | null = null;
  let runs: ProvenanceRun[] | null | undefined;
  const frameChanges: PlaybackFrameChanges = {
    ...changes,
    runsIn: (from, to) => (isCurrent() ? (displayRunsIn(engine, from, to) ?? []) : undefined),
  };
  return {
    get text() {
      text ??= changes.document.toString();
      return text;
    },
    ...positionOf(engine.selection, engine.composition),
    get provenance() {
      if (runs === undefined) {
        if (!isCurrent()) throw new Error("playback/stale-frame: 再生位置が移った後でこのフレームの由来は読めない");
        runs = displayRunsIn(engine, 0, changes.document.length);
      }
      return runs;
    },
    at,
    step,
    changes: frameChanges,
  };
}
