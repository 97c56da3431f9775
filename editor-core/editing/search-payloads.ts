// Search requests as they arrive over the bridge, where payloads are untyped: a payload of the wrong
// shape is not a search request at all and is left unanswered.
import type { SearchAction, SearchCriteria, SearchRequest } from "..";

const searchActions: ReadonlySet<unknown> = new Set<SearchAction>(["highlight", "findNext", "findPrevious", "replaceNext", "replaceAll"]);

function memberOf(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function readSearchCriteria(payload: unknown): SearchCriteria | null {
  const query = memberOf(payload, "query");
  const replacement = memberOf(payload, "replacement");
  const regex = memberOf(payload, "regex");
  const matchCase = memberOf(payload, "matchCase");
  if (typeof query !== "string" || typeof replacement !== "string" || typeof regex !== "boolean" || typeof matchCase !== "boolean") return null;
  return { query, replacement, regex, matchCase };
}

export function readSearchRequest(payload: unknown): SearchRequest | null {
  const criteria = readSearchCriteria(memberOf(payload, "criteria"));
  const action = memberOf(payload, "action");
  if (criteria === null || !searchActions.has(action)) return null;
  return { criteria, action: action as SearchAction };
}
