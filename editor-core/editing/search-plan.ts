// What one search action amounts to on an editor state: the record input to emit first, and the one
// transaction to dispatch after it. A replacement is always a single transaction, so that the one
// `replace` or `replace.all` record carries exactly the one text change the mapping then skips.
import type { EditorState, TransactionSpec } from "@codemirror/state";
import { EditorSelection } from "@codemirror/state";
import { checkRange, type Edit, type RecordInput, type SearchOptions } from "../../qvl";
import { findMatches, type SearchMatch } from "./search-engine";
import { noSearchHighlights, setSearchHighlights } from "./search-highlight";
import { nextMatchIndex, previousMatchIndex, selectedMatchIndex } from "./search-match-choice";
import type { SearchCriteria, SearchRequest } from "..";

export interface SearchPlan {
  /** the record input to emit before the transaction, or null */
  readonly event: RecordInput | null;
  readonly transaction: TransactionSpec;
  readonly changesDoc: boolean;
  readonly matches: number;
  /** 1-based number of the current match, or null */
  readonly current: number | null;
  readonly truncated: boolean;
  readonly problem: string | null;
  readonly replaced: number;
}

export function searchOptionsOf(criteria: SearchCriteria): SearchOptions {
  return { regex: criteria.regex, case: criteria.matchCase, word: false };
}

/** An edit that neither removes nor inserts changes nothing; its record would arm a skip no change consumes. */
function changesNothing(match: SearchMatch): boolean {
  return match.from === match.to && match.replacement === "";
}

function highlightEffect(matches: readonly SearchMatch[], current: number | null) {
  return setSearchHighlights.of({ matches, current });
}

interface Found {
  readonly matches: readonly SearchMatch[];
  readonly truncated: boolean;
}

function highlightPlan(state: EditorState, found: Found): SearchPlan {
  const { from, to } = state.selection.main;
  const index = selectedMatchIndex(found.matches, from, to);
  return {
    event: null,
    transaction: { effects: highlightEffect(found.matches, index) },
    changesDoc: false,
    matches: found.matches.length,
    current: index === null ? null : index + 1,
    truncated: found.truncated,
    problem: null,
    replaced: 0,
  };
}

/** Selects the chosen match (or only highlights without one), recording the search with a `find` unless told not to. */
function findPlan(criteria: SearchCriteria, found: Found, index: number | null, recordFind = true): SearchPlan {
  const match = index === null ? undefined : found.matches[index];
  const chosen = match === undefined ? null : index;
  const effects = highlightEffect(found.matches, chosen);
  return {
    event: recordFind ? { k: "find", q: criteria.query, opts: searchOptionsOf(criteria), n: found.matches.length } : null,
    transaction:
      match === undefined
        ? { effects }
        : { selection: EditorSelection.single(match.from, match.to), effects, scrollIntoView: true, userEvent: "select.search" },
    changesDoc: false,
    matches: found.matches.length,
    current: chosen === null ? null : chosen + 1,
    truncated: found.truncated,
    problem: null,
    replaced: 0,
  };
}

/** The selection after replacing match k: the next match (shifted when after it), or a caret after the only one. */
function selectionAfterReplace(matches: readonly SearchMatch[], k: number): EditorSelection {
  const replaced = matches[k]!;
  if (matches.length === 1) return EditorSelection.single(replaced.from + replaced.replacement.length);
  const next = matches[(k + 1) % matches.length]!;
  const shift = next.from > replaced.from ? replaced.replacement.length - replaced.text.length : 0;
  return EditorSelection.single(next.from + shift, next.to + shift);
}

function replaceNextPlan(criteria: SearchCriteria, found: Found, k: number): SearchPlan {
  const match = found.matches[k]!;
  if (changesNothing(match)) {
    // Nothing to write and nothing to mark: only move on as the replacement would have.
    return findPlan(criteria, found, (k + 1) % found.matches.length, false);
  }
  return {
    event: { k: "replace", r: checkRange(match.from, match.to), old: match.text, new: match.replacement, q: criteria.query, with: criteria.replacement },
    transaction: {
      changes: { from: match.from, to: match.to, insert: match.replacement },
      selection: selectionAfterReplace(found.matches, k),
      scrollIntoView: true,
      userEvent: "input.replace",
    },
    changesDoc: true,
    matches: found.matches.length,
    current: k + 1,
    truncated: found.truncated,
    problem: null,
    replaced: 1,
  };
}

function replaceAllPlan(state: EditorState, criteria: SearchCriteria, found: Found): SearchPlan {
  if (found.matches.every(changesNothing)) return highlightPlan(state, found);
  const edits: Edit[] = found.matches
    .map((match) => ({ r: checkRange(match.from, match.to), old: match.text, new: match.replacement }))
    .reverse();
  return {
    event: { k: "replace.all", q: criteria.query, with: criteria.replacement, opts: searchOptionsOf(criteria), n: found.matches.length, edits },
    transaction: {
      changes: found.matches.map((match) => ({ from: match.from, to: match.to, insert: match.replacement })),
      scrollIntoView: true,
      userEvent: "input.replace.all",
    },
    changesDoc: true,
    matches: found.matches.length,
    current: null,
    truncated: found.truncated,
    problem: null,
    replaced: found.matches.length,
  };
}

export function planSearchAction(state: EditorState, request: SearchRequest, editable: boolean): SearchPlan {
  const { criteria, action } = request;
  const result = findMatches(state.doc.toString(), criteria);
  if (!result.ok) {
    return {
      event: null,
      transaction: { effects: setSearchHighlights.of(noSearchHighlights) },
      changesDoc: false,
      matches: 0,
      current: null,
      truncated: false,
      problem: result.message,
      replaced: 0,
    };
  }
  const found: Found = result;
  const { from, to } = state.selection.main;
  switch (action) {
    case "highlight":
      return highlightPlan(state, found);
    case "findNext":
      return findPlan(criteria, found, nextMatchIndex(found.matches, to));
    case "findPrevious":
      return findPlan(criteria, found, previousMatchIndex(found.matches, from));
    case "replaceNext": {
      const selected = selectedMatchIndex(found.matches, from, to);
      return editable && selected !== null
        ? replaceNextPlan(criteria, found, selected)
        : findPlan(criteria, found, nextMatchIndex(found.matches, to));
    }
    case "replaceAll":
      return editable && found.matches.length > 0 ? replaceAllPlan(state, criteria, found) : highlightPlan(state, found);
  }
}
