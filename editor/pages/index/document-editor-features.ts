// The editor features the document window hands its sessions: Markdown mode with its editing keys,
// the provenance colouring and the search matches. The search keys are not among them: this window's
// menu bridge matches them as accelerators.
import type { Extension } from "@codemirror/state";
import { markdownKeymap, markdownModeExtension, searchHighlightField } from "../../../editor-core/editing";
import { mappedProvenanceHighlight } from "./mapped-provenance-highlight";
import type { SessionViewFeatures } from "./session";

export function documentEditorFeatures(): SessionViewFeatures {
  return {
    markdown: (): Extension => [markdownModeExtension(), markdownKeymap],
    provenance: mappedProvenanceHighlight,
    searchHighlight: searchHighlightField,
  };
}
