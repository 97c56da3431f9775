// The editor theme that takes its font, size, line height and padding from page custom properties,
// and the toggle that makes the editor measure again after those properties changed.
import { Compartment, type Extension } from "@codemirror/state";
import { EditorView } from "@codemirror/view";

export interface EditorTypography {
  readonly extension: Extension;
  /** Call after the typography properties or Markdown mode changed; the editor cannot see either. */
  remeasure(view: EditorView): void;
}

const typographyTheme = EditorView.theme({
  "&": { fontFamily: "var(--qvl-editor-font)" },
  ".cm-scroller": {
    fontFamily: "var(--qvl-editor-font)",
    fontSize: "var(--qvl-editor-font-size)",
    lineHeight: "var(--qvl-editor-line-height)",
  },
  ".cm-content": { padding: "var(--qvl-editor-padding)" },
  // Only while the root carries the class; otherwise the editor's own selection colours apply.
  ".qvl-custom-selection & .cm-content ::selection": { backgroundColor: "var(--qvl-editor-selection-bg)" },
  ".qvl-custom-selection &.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground": {
    backgroundColor: "var(--qvl-editor-selection-bg)",
  },
  ".qvl-custom-selection & .cm-selectionBackground": { backgroundColor: "var(--qvl-editor-selection-bg)" },
});

export function createEditorTypography(): EditorTypography {
  const alternation = new Compartment();
  // Two distinct empty themes: swapping one for the other is a theme change, which makes the editor re-measure.
  const alternates = [EditorView.theme({}), EditorView.theme({})] as const;
  let count = 0;
  return {
    extension: [typographyTheme, alternation.of(alternates[0])],
    remeasure(view: EditorView): void {
      count += 1;
      view.dispatch({ effects: alternation.reconfigure(alternates[count % 2 === 0 ? 0 : 1]) });
    },
  };
}
