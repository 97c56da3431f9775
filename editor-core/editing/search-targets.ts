// The two editors a search can act on: the document editor, whose replacements are recorded, and the
// settings editor, which records nothing.
import type { EditorView } from "@codemirror/view";
import type { RecorderAdapter } from "./recorder-adapter";
import type { SearchTarget } from "./search-run";

export interface DocumentSearchSource {
  readonly view: EditorView;
  readonly adapter: Pick<RecorderAdapter, "emit" | "noteReplaceRecorded">;
}

function editableView(view: EditorView): () => boolean {
  return () => !view.state.readOnly;
}

/** The document editor as a search target, or null when the getter gives no session. */
export function documentSearchTarget(source: () => DocumentSearchSource | null): SearchTarget | null {
  const current = source();
  if (current === null) return null;
  const { view, adapter } = current;
  return {
    view,
    target: "document",
    editable: editableView(view),
    recording: {
      // The adapter queues the record in the session's serializer and never fails; the search does not wait.
      emit: (input) => void adapter.emit(input),
      noteRecorded: () => adapter.noteReplaceRecorded(),
    },
  };
}

/** The settings editor as a search target, or null without one. */
export function settingsSearchTarget(view: () => EditorView | null): SearchTarget | null {
  const current = view();
  return current === null ? null : { view: current, target: "settings", editable: editableView(current), recording: null };
}
