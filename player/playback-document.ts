// The editor document of a display text.
import { Text } from "@codemirror/state";

/** An editor document over the text whose only line break is LF, so that it keeps the text's code units. */
export function playbackDocument(text: string): Text {
  return Text.of(text.split("\n"));
}
