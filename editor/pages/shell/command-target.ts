// What the command dispatcher edits, saves and closes through, whatever kind of window it runs in.
import type { SearchCriteria } from "../../../editor-core";

/** The search actions that menu commands run on the window's search endpoint. */
export type FindAction = "findNext" | "findPrevious" | "replaceNext";

/** The window's end of the search window: the criteria it last ran with, and a run with them. */
export interface SearchEndpoint {
  criteria(): SearchCriteria;
  run(action: FindAction): unknown;
}

/** Each operation may be synchronous or asynchronous; the dispatcher awaits what it gets. */
export interface CommandTarget {
  save(): unknown;
  undo(): unknown;
  redo(): unknown;
  focus(): unknown;
  requestClose(): unknown;
  searchHost(): SearchEndpoint | null;
  /** The text that prefills the search window. */
  selectionQuery(): string;
}
