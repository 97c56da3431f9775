// The editor view of a document session, with the extensions in their fixed order; line wrap and
// Markdown mode sit in compartments so the page can switch them later.
import { history } from "@codemirror/commands";
import { Compartment, EditorState, type Extension } from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import { baseEditingKeymap, createEditorTypography, type EditorTypography } from "../../../../editor-core/editing";
import type { ProvenanceRun } from "../../../../qvl";

/** A changed range of the text, and the recorder's runs of any range, each cut to it. */
export interface ProvenanceRange {
  changed: { from: number; to: number };
  readonly runsIn: (from: number, to: number) => readonly ProvenanceRun[] | null;
}

/** The provenance highlight: its state field, and laying the recorder's runs on it (null clears it). */
export interface ProvenanceHighlight {
  readonly extension: Extension;
  show(view: EditorView, runs: readonly ProvenanceRun[] | null): void;
  /** Lays the runs again where the text changed since the colouring last matched the replay. */
  refresh(view: EditorView, range: ProvenanceRange): void;
}

/** The editor features of other parts of the window, handed in by the page. */
export interface SessionViewFeatures {
  /**
   * Markdown mode with its editing keys, held in the Markdown compartment while the mode is on; the
   * compartment comes after the base keys, so keys that must win over them need a higher precedence.
   */
  markdown(): Extension;
  readonly provenance: ProvenanceHighlight;
  readonly searchHighlight: Extension;
}

export interface SessionEditorViewOptions {
  parent: HTMLElement;
  text: string;
  adapterExtension: Extension;
  finalized: boolean;
  lineWrap: boolean;
  markdownMode: boolean;
  features: SessionViewFeatures;
}

export class SessionEditorView {
  readonly view: EditorView;
  readonly #features: SessionViewFeatures;
  readonly #typography: EditorTypography = createEditorTypography();
  readonly #lineWrap = new Compartment();
  readonly #markdown = new Compartment();

  constructor(options: SessionEditorViewOptions) {
    this.#features = options.features;
    const extensions: Extension[] = [
      history(),
      keymap.of(baseEditingKeymap),
      this.#typography.extension,
      this.#lineWrap.of(options.lineWrap ? EditorView.lineWrapping : []),
      this.#markdown.of(options.markdownMode ? options.features.markdown() : []),
      options.adapterExtension,
      options.features.provenance.extension,
      options.features.searchHighlight,
    ];
    if (options.finalized) extensions.push(EditorState.readOnly.of(true), EditorView.editable.of(false));
    this.view = new EditorView({ state: EditorState.create({ doc: options.text, extensions }), parent: options.parent });
  }

  setLineWrap(enabled: boolean): void {
    this.view.dispatch({ effects: this.#lineWrap.reconfigure(enabled ? EditorView.lineWrapping : []) });
  }

  setMarkdownMode(enabled: boolean): void {
    this.view.dispatch({ effects: this.#markdown.reconfigure(enabled ? this.#features.markdown() : []) });
    this.refreshTypography();
  }

  /** The editor cannot see changes of the typography properties; this makes it measure again. */
  refreshTypography(): void {
    this.#typography.remeasure(this.view);
  }

  showProvenance(runs: readonly ProvenanceRun[] | null): void {
    this.#features.provenance.show(this.view, runs);
  }

  refreshProvenance(range: ProvenanceRange): void {
    this.#features.provenance.refresh(this.view, range);
  }

  destroy(): void {
    this.view.destroy();
  }
}
