// The replayed selection, caret and IME composition, drawn as decorations of the player view.
import { type Range, StateEffect, StateField } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, WidgetType } from "@codemirror/view";
import type { PlaybackComposition, PlaybackSelection } from "./playback-frame";

export interface PlaybackMarks {
  selection: PlaybackSelection;
  composition: PlaybackComposition | null;
}

/** The marks of the frame now shown, or null to clear them. */
export const setPlaybackMarks = StateEffect.define<PlaybackMarks | null>();

class PlaybackCaretWidget extends WidgetType {
  toDOM(): HTMLElement {
    const caret = document.createElement("span");
    caret.className = "quorvel-playback-caret";
    caret.setAttribute("aria-hidden", "true");
    return caret;
  }

  // Any caret looks like any other, so the view may keep the element it has.
  override eq(): boolean {
    return true;
  }

  override ignoreEvent(): boolean {
    return false;
  }
}

const selectionMark = Decoration.mark({ class: "quorvel-playback-selection" });
const compositionMark = Decoration.mark({ class: "quorvel-playback-composition" });
const caretWidget = Decoration.widget({ widget: new PlaybackCaretWidget(), side: 1 });

/**
 * Positions are limited to the document, so a frame that reaches past its end still draws: with a
 * length of 4, a selection from 2 to 9 is marked from 2 to 4.
 */
export function buildPlaybackMarks(marks: PlaybackMarks, docLength: number): DecorationSet {
  const limit = (position: number): number => Math.min(Math.max(position, 0), docLength);
  const ranges: Range<Decoration>[] = [];
  const from = limit(marks.selection.from);
  const to = limit(marks.selection.to);
  // A mark decoration may not be empty, so a collapsed selection gets no mark and shows only the
  // caret.
  if (to > from) ranges.push(selectionMark.range(from, to));
  if (marks.composition !== null) {
    const start = limit(marks.composition.from);
    const end = limit(marks.composition.to);
    if (end > start) ranges.push(compositionMark.range(start, end));
  }
  ranges.push(caretWidget.range(limit(marks.selection.head)));
  // The ranges were pushed by kind, not by position, and a range set must be in order; the second
  // argument has them sorted.
  return Decoration.set(ranges, true);
}

export const playbackMarksField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(value, transaction) {
    // Undefined means that no effect spoke of marks, while null is a request to clear them. With
    // several effects in one transaction the last one wins.
    let marks: PlaybackMarks | null | undefined;
    for (const effect of transaction.effects) {
      if (effect.is(setPlaybackMarks)) marks = effect.value;
    }
    // The limit is the length after the transaction's changes, so text and marks can be replaced
    // in a single dispatch.
    if (marks !== undefined) return marks === null ? Decoration.none : buildPlaybackMarks(marks, transaction.newDoc.length);
    // Old marks are dropped, not mapped, when the text changes without new ones; otherwise they
    // stay as they are.
    return transaction.docChanged ? Decoration.none : value;
  },
  provide: (field) => EditorView.decorations.from(field),
});
