// The recording page with a bare editor: the base editing keys and undo history, nothing else.
import { history } from "@codemirror/commands";
import { EditorState } from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import { baseEditingKeymap } from "./base-editing-keymap";
import { setUpRecordingPage } from "./recording-page-setup.test-support";

window.recordingPage = setUpRecordingPage(({ parent, recorder, adapterExtension }) => ({
  view: new EditorView({
    parent,
    state: EditorState.create({ doc: recorder.text, extensions: [history(), keymap.of(baseEditingKeymap), adapterExtension] }),
  }),
}));
