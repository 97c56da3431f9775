// The settings editor's configuration: a JSON text editor with line numbers, folding and bracket
// handling, the search keys and marks of the search window, and two slots the page reconfigures in
// place (dark theme, line wrapping).
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands";
import { json } from "@codemirror/lang-json";
import { bracketMatching, foldGutter, foldKeymap, HighlightStyle, syntaxHighlighting } from "@codemirror/language";
import { Compartment, type Extension } from "@codemirror/state";
import { drawSelection, EditorView, highlightActiveLine, highlightActiveLineGutter, keymap, lineNumbers } from "@codemirror/view";
import { tags } from "@lezer/highlight";
import type { MenuCommandId } from "../../../editor-core";
import { searchHighlightField, searchKeymap } from "../../../editor-core/editing";

export const settingsHighlightStyle = HighlightStyle.define([
  { tag: tags.propertyName, color: "var(--qvl-md-link, #0284c7)" },
  { tag: tags.string, color: "var(--qvl-md-code, #be185d)" },
  { tag: [tags.number, tags.bool, tags.null], color: "var(--qvl-text-warning-accent-fg, #d97706)" },
  { tag: [tags.separator, tags.squareBracket, tags.brace], color: "var(--qvl-base-muted-fg, #64748b)" },
]);

const settingsEditorLook = EditorView.theme({
  "&": { height: "100%", backgroundColor: "var(--qvl-editor-bg, #ffffff)", color: "var(--qvl-editor-fg, #0f172a)" },
  ".cm-scroller": { fontFamily: "monospace" },
  ".cm-content": { fontFamily: "monospace", caretColor: "var(--qvl-editor-caret, #000000)" },
  ".cm-cursor": { borderLeftColor: "var(--qvl-editor-caret, #000000)" },
  ".cm-activeLine": { backgroundColor: "var(--qvl-editor-active-line-bg, #cceeff44)" },
  ".cm-gutters": {
    backgroundColor: "var(--qvl-gutter-bg, #f5f5f5)",
    color: "var(--qvl-gutter-fg, #6c6c6c)",
    borderRight: "1px solid var(--qvl-gutter-border, #dddddd)",
  },
  ".cm-activeLineGutter": { backgroundColor: "var(--qvl-gutter-active-bg, #e2f2ff)", color: "var(--qvl-gutter-active-fg, #6c6c6c)" },
  // The fold marks sit a little high in their row, as the line numbers' baseline does.
  ".cm-foldGutter .cm-gutterElement > span": { display: "inline-block", transform: "translateY(-2px)", cursor: "pointer" },
});

export interface SettingsEditorSlots {
  readonly theme: Compartment;
  readonly wrap: Compartment;
}

export interface SettingsEditorOptions {
  /** The handler of the search keys, registered by the page. */
  runCommand(id: MenuCommandId): Promise<void> | void;
  /** True where the native menu carries the search keys' accelerators. */
  nativeAccelerators(): boolean;
  dark: boolean;
  lineWrap: boolean;
  /** Called after every transaction that changes the text. */
  onDocumentChanged(): void;
}

export function createSettingsEditorSlots(): SettingsEditorSlots {
  return { theme: new Compartment(), wrap: new Compartment() };
}

/** An empty theme that only tells the editor which mode it is drawn in. */
export function settingsThemeSlot(dark: boolean): Extension {
  return EditorView.theme({}, { dark });
}

export function settingsWrapSlot(lineWrap: boolean): Extension {
  return lineWrap ? EditorView.lineWrapping : [];
}

export function settingsEditorExtensions(slots: SettingsEditorSlots, options: SettingsEditorOptions): Extension[] {
  return [
    searchKeymap((id) => options.runCommand(id), { nativeAccelerators: () => options.nativeAccelerators() }),
    searchHighlightField,
    syntaxHighlighting(settingsHighlightStyle),
    slots.theme.of(settingsThemeSlot(options.dark)),
    slots.wrap.of(settingsWrapSlot(options.lineWrap)),
    EditorView.updateListener.of((update) => {
      if (update.docChanged) options.onDocumentChanged();
    }),
    lineNumbers(),
    foldGutter(),
    highlightActiveLineGutter(),
    highlightActiveLine(),
    drawSelection(),
    bracketMatching(),
    history(),
    keymap.of([...defaultKeymap, ...historyKeymap, ...foldKeymap]),
    json(),
    settingsEditorLook,
  ];
}
