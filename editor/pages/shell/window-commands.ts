// The two windows that carry menus hand their editing host and their operations to the shell here;
// the dispatcher and the context menu look them up at each use.
import type { Command, EditorView } from "@codemirror/view";
import type { CommandTarget } from "./command-target";

/** The document window's page operations that menu commands run. */
export interface DocumentWindowCommands {
  readonly host: CommandTarget;
  /** The open document's editor view, or null without a document. */
  documentEditorView(): EditorView | null;
  /** The player's editor view, or null. */
  playbackEditorView(): EditorView | null;
  openDocumentByDialog(): unknown;
  saveDocumentAs(): unknown;
  openSubmissionDialog(): unknown;
  /** Focuses the document editor and runs the command on it; nothing without a document. */
  runEditorCommand(command: Command): unknown;
  togglePlaybackMode(): unknown;
  togglePlaybackRealTime(): unknown;
  /** True when playback mode is active afterwards. */
  enterPlayback(): Promise<boolean>;
  togglePlayback(): unknown;
  stopPlayback(): unknown;
  stepPlayback(steps: number): unknown;
  setPlaybackSpeed(speed: number): unknown;
  focusPlaybackSpeed(): unknown;
}

export interface SettingsWindowCommands {
  readonly host: CommandTarget;
  /** The settings editor's view, or null before it exists. */
  editorView(): EditorView | null;
}

export class WindowCommandTargets {
  #document: DocumentWindowCommands | null = null;
  #settings: SettingsWindowCommands | null = null;

  document(): DocumentWindowCommands | null {
    return this.#document;
  }

  settings(): SettingsWindowCommands | null {
    return this.#settings;
  }

  /** Answers the remover; removing after another page provided its own leaves that one in place. */
  provideDocumentWindow(commands: DocumentWindowCommands): () => void {
    this.#document = commands;
    return () => {
      if (this.#document === commands) this.#document = null;
    };
  }

  provideSettingsWindow(commands: SettingsWindowCommands): () => void {
    this.#settings = commands;
    return () => {
      if (this.#settings === commands) this.#settings = null;
    };
  }
}
