// Performs one search request on a target editor. The record of a replacement is handed on before the
// text changes, and the editor's next text change is marked as carried by it, in the same event.
import type { EditorView } from "@codemirror/view";
import type { RecordInput } from "../../qvl";
import type { SearchReport, SearchRequest } from "..";
import { planSearchAction } from "./search-plan";

export interface SearchRecording {
  emit(input: RecordInput): void;
  /** the very next text-changing transaction is carried by the record just emitted */
  noteRecorded(): void;
}

export interface SearchTarget {
  readonly view: EditorView;
  readonly target: "document" | "settings";
  editable(): boolean;
  readonly recording: SearchRecording | null;
}

export function runSearch(target: SearchTarget, request: SearchRequest): SearchReport {
  const editable = target.editable();
  const { view, recording } = target;
  const plan = planSearchAction(view.state, request, editable);
  if (plan.event !== null && recording !== null) recording.emit(plan.event);
  if (plan.changesDoc && recording !== null) recording.noteRecorded();
  view.dispatch(plan.transaction);
  let { matches, current, truncated } = plan;
  if (plan.changesDoc) {
    const after = planSearchAction(view.state, { criteria: request.criteria, action: "highlight" }, editable);
    view.dispatch(after.transaction);
    ({ matches, current, truncated } = after);
  }
  return {
    target: target.target,
    matches,
    current,
    truncated,
    editable,
    recorded: recording !== null,
    problem: plan.problem,
    replaced: plan.replaced,
  };
}
