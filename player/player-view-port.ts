// What the controller needs of the read-only view that draws playback frames.
import type { EditorView } from "@codemirror/view";
import type { PlaybackFrame } from "./playback-frame";

export interface PlayerView {
  readonly view: EditorView;
  render(frame: PlaybackFrame, showProvenance: boolean): void;
  setLineWrap(on: boolean): void;
  setMarkdownMode(on: boolean): void;
  refreshTypography(): void;
  destroy(): void;
}

/** Creates the view inside the page's player host. */
export type PlayerViewFactory = (parent: HTMLElement, lineWrap: boolean, markdownMode: boolean) => PlayerView;
