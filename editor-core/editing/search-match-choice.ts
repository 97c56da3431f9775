// Which match a search action goes to, from the editor's main selection; next and previous wrap around.
import type { SearchMatch } from "./search-engine";

type Span = Pick<SearchMatch, "from" | "to">;

/** The index of the match that is exactly the selection, or null. */
export function selectedMatchIndex(matches: readonly Span[], from: number, to: number): number | null {
  const index = matches.findIndex((match) => match.from === from && match.to === to);
  return index < 0 ? null : index;
}

/** The first match starting at or after the position, else the first match. */
export function nextMatchIndex(matches: readonly Span[], position: number): number | null {
  if (matches.length === 0) return null;
  const index = matches.findIndex((match) => match.from >= position);
  return index < 0 ? 0 : index;
}

/** The last match ending at or before the position, else the last match. */
export function previousMatchIndex(matches: readonly Span[], position: number): number | null {
  if (matches.length === 0) return null;
  const index = matches.findLastIndex((match) => match.to <= position);
  return index < 0 ? matches.length - 1 : index;
}
