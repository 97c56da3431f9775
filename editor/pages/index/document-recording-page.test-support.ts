// The recording page with the document window's editor: its extensions in their order, Markdown
// mode on, the provenance colouring shown and kept up after each equal comparison, and the
// window's own SHA-256, as a session does.
import { createWebCryptoProvider, requireSubtleCrypto } from "../../../qvl";
import { setUpRecordingPage } from "../../../editor-core/editing/recording-page-setup.test-support";
import { documentEditorFeatures } from "./document-editor-features";
import { pageDigest, SessionEditorView } from "./session";

window.recordingPage = setUpRecordingPage(({ parent, recorder, adapterExtension }) => {
  const editor = new SessionEditorView({
    parent,
    text: recorder.text,
    adapterExtension,
    finalized: false,
    lineWrap: true,
    markdownMode: true,
    features: documentEditorFeatures(),
  });
  editor.showProvenance(recorder.provenance);
  return {
    view: editor.view,
    onReconciled: ({ changed }) => {
      if (changed !== null) editor.refreshProvenance({ changed, runsIn: (from, to) => recorder.provenanceIn(from, to) });
    },
  };
}, { ...createWebCryptoProvider(requireSubtleCrypto()), digest: pageDigest });
