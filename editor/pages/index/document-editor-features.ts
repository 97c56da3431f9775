// The editor features the document window hands its sessions: Markdown mode with its editing keys,
// and the provenance colouring.
import type { Extension } from "@codemirror/state";
import { markdownKeymap, markdownModeExtension } from "../../../editor-core";
import { applyProvenanceHighlight, provenanceField } from "../../../player";
import type { SessionViewFeatures } from "./session-editor-view";

export function documentEditorFeatures(): SessionViewFeatures {
  return {
    markdown: (): Extension => [markdownModeExtension(), markdownKeymap],
    provenance: { extension: provenanceField, show: applyProvenanceHighlight },
    // No search endpoint runs in this window, so there are no matches to mark.
    searchHighlight: [],
  };
}
