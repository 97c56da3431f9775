// The read-only editor view in which the player draws each frame: text, replayed selection and caret,
// composition and provenance colouring.
import { Compartment, EditorState, type Text } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { type Extension } from "@codemirror/state";
import { createEditorTypography, markdownLanguageSupport, markdownModeExtension } from "../editor-core/editing";
import { minimalTextChange, type TextChange } from "./minimal-text-change";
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
  let lastScrolled = -1;
  // The stepper's document that the view's text equals, so that the next frame's changes apply to it.
  let shownDocument: Text | null = null;

  function changeOf(frame: PlaybackFrame): TextChange | null {
    const doc = view.state.doc;
    const changes = frame.changes;
    if (changes !== undefined && changes.base !== null && changes.base === shownDocument) {
      const { from, baseTo, to } = changes.changed;
      const local = minimalTextChange(doc.sliceString(from, baseTo), changes.document.sliceString(from, to));
      return local === null ? null : { from: local.from + from, to: local.to + from, insert: local.insert };
    }
    return minimalTextChange(doc.toString(), frame.text);
  }

  return {
    view,
    render(frame, showProvenance) {
      const change = changeOf(frame);
      const length = change === null ? view.state.doc.length : view.state.doc.length - (change.to - change.from) + change.insert.length;
      const head = Math.min(Math.max(frame.selection.head, 0), length);
      // One transaction per frame, the scrolling in it: each transaction costs the view an update.
      const scroll = head === lastScrolled ? [] : [EditorView.scrollIntoView(head, { y: "nearest" })];
      lastScrolled = head;
      view.dispatch({
        ...(change === null ? {} : { changes: change }),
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
      view.destroy();
    },
  };
};
