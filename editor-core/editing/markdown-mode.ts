// Everything Markdown mode adds to an editor view, besides the editing keys the document editor adds itself.
import type { Extension } from "@codemirror/state";
import { markdownHighlightStyle } from "./markdown-highlight-style";
import { markdownHighlighting } from "./markdown-highlighting";
import { markdownLanguageSupport } from "./markdown-language";
import { markdownLivePreview } from "./markdown-live-preview";

export function markdownModeExtension(): Extension {
  return [markdownLanguageSupport(), markdownHighlighting(markdownHighlightStyle), markdownLivePreview];
}
