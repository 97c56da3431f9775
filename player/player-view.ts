// The read-only editor view in which the player draws each frame: text, replayed selection and caret,
// composition and provenance colouring.
import { Compartment, EditorState, type Text } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { type Extension } from "@codemirror/state";
import { createEditorTypography, markdownLanguageSupport, markdownModeExtension } from "../editor-core/editing";
import { minimalTextChange, type TextChange } from "./minimal-text-change";
import { parkedSelection } from "./parked-selection";
import type { PlaybackFrame } from "./playback-frame";
import { playbackMarksField, setPlaybackMarks } from "./playback-marks";
import type { PlayerView, PlayerViewFactory } from "./player-view-port";
import { viewportBoundParsing, type ParseHorizon } from "./viewport-bound-parsing";
import { frameProvenanceSource, setPlayerProvenance, visibleProvenance } from "./visible-provenance";

function playerMarkdown(horizon: ParseHorizon): Extension {
  return [markdownModeExtension(), viewportBoundParsing(markdownLanguageSupport().language, horizon)];
}

export const createPlayerView: PlayerViewFactory = (parent, lineWrap, markdownMode): PlayerView => {
  const typography = createEditorTypography();
  const wrapping = new Compartment();
  const markdown = new Compartment();
  // The language parses while the view is being made, before `view` below is set.
  let shown: EditorView | null = null;
  const horizon: ParseHorizon = () => shown?.viewport.to ?? null;
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc: "",
      extensions: [
        typography.extension,
        wrapping.of(lineWrap ? EditorView.lineWrapping : []),
        markdown.of(markdownMode ? playerMarkdown(horizon) : []),
        visibleProvenance,
        playbackMarksField,
        // Only LF breaks lines, so that every position of the replay is a position of the view.
        EditorState.lineSeparator.of("\n"),
        EditorState.readOnly.of(true),
        EditorView.editable.of(false),
      ],
    }),
  });
  shown = view;
  // The view reads the page's selection after each frame it draws; a parked one it reads without a layout.
  const selection = parkedSelection(parent);
  let lastScrolled = -1;
  // The stepper's document that the view's text equals, so that the next frame's changes apply to it.
  let shownDocument: Text | null = null;

  /** The changes from the view's document to the frame's text, in text order, on the view's document. */
  function changesOf(frame: PlaybackFrame): TextChange[] {
    const doc = view.state.doc;
    const changes = frame.changes;
    if (changes === undefined || changes.base === null || changes.base !== shownDocument) {
      const whole = minimalTextChange(doc.toString(), frame.text);
      return whole === null ? [] : [whole];
    }
    // Each stretch apart, so that the text between the places a frame changed stays as it was drawn.
    const found: TextChange[] = [];
    for (const { baseFrom, baseTo, from, to } of changes.changed) {
      const local = minimalTextChange(doc.sliceString(baseFrom, baseTo), changes.document.sliceString(from, to));
      if (local !== null) found.push({ from: local.from + baseFrom, to: local.to + baseFrom, insert: local.insert });
    }
    return found;
  }

  return {
    view,
    render(frame, showProvenance) {
      const changes = changesOf(frame);
      let length = view.state.doc.length;
      for (const change of changes) length += change.insert.length - (change.to - change.from);
      const head = Math.min(Math.max(frame.selection.head, 0), length);
      // One transaction per frame, the scrolling in it: each transaction costs the view an update.
      const scroll = head === lastScrolled ? [] : [EditorView.scrollIntoView(head, { y: "nearest" })];
      lastScrolled = head;
      selection.park();
      view.dispatch({
        ...(changes.length === 0 ? {} : { changes: changes.length === 1 ? changes[0] : changes }),
        effects: [
          setPlaybackMarks.of({ selection: frame.selection, composition: frame.composition }),
          setPlayerProvenance.of(showProvenance ? frameProvenanceSource(frame) : null),
          ...scroll,
        ],
      });
      shownDocument = frame.changes?.document ?? null;
    },
    setLineWrap(on) {
      view.dispatch({ effects: wrapping.reconfigure(on ? EditorView.lineWrapping : []) });
    },
    setMarkdownMode(on) {
      view.dispatch({ effects: markdown.reconfigure(on ? playerMarkdown(horizon) : []) });
      typography.remeasure(view);
    },
    refreshTypography() {
      typography.remeasure(view);
    },
    destroy() {
      selection.destroy();
      view.destroy();
    },
  };
};
