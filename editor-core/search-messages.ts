// The search messages that travel between the search window, the main process and the searched window.
// Each is copied member by member before it crosses the bridge, so no stray member travels along.

export interface SearchCriteria {
  readonly query: string;
  readonly replacement: string;
  readonly regex: boolean;
  readonly matchCase: boolean;
}

export type SearchAction = "highlight" | "findNext" | "findPrevious" | "replaceNext" | "replaceAll";

/**
 * The criteria are nested, so copying a request has to go one level down.
 */
export interface SearchRequest {
  readonly criteria: SearchCriteria;
  readonly action: SearchAction;
}

export interface SearchReport {
  readonly target: "document" | "settings" | null;
  readonly matches: number;
  /**
   * null is a state apart from any number; the empty report pairs it with zero matches.
   */
  readonly current: number | null;
  readonly truncated: boolean;
  readonly editable: boolean;
  readonly recorded: boolean;
  readonly problem: string | null;
  readonly replaced: number;
}

/**
 * Builds a new record on each call, so no two callers share one.
 */
export function emptySearchCriteria(): SearchCriteria {
  return { query: "", replacement: "", regex: false, matchCase: false };
}

export function emptySearchReport(): SearchReport {
  return {
    target: null,
    matches: 0,
    current: null,
    truncated: false,
    editable: false,
    recorded: false,
    problem: null,
    replaced: 0,
  };
}

export function copySearchCriteria(criteria: SearchCriteria): SearchCriteria {
  return {
    query: criteria.query,
    replacement: criteria.replacement,
    regex: criteria.regex,
    matchCase: criteria.matchCase,
  };
}

/**
 * Rebuilds the criteria too; handing on request.criteria itself would keep its stray members and
 * share the object with the sender.
 */
export function copySearchRequest(request: SearchRequest): SearchRequest {
  return { criteria: copySearchCriteria(request.criteria), action: request.action };
}

/**
 * One level is enough here, since the members are texts, numbers, booleans or null. A required
 * member added to SearchReport must be added here and in emptySearchReport, and the return types
 * make the compiler insist on it.
 */
export function copySearchReport(report: SearchReport): SearchReport {
  return {
    target: report.target,
    matches: report.matches,
    current: report.current,
    truncated: report.truncated,
    editable: report.editable,
    recorded: report.recorded,
    problem: report.problem,
    replaced: report.replaced,
  };
}
