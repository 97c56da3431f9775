// Literal and regular-expression matching over UTF-16 code units, as the search window's criteria ask.
import { errorText } from "../../qvl";
import { expandReplacement } from "./replace-expansion";
import type { SearchCriteria } from "..";

/** One kept match; offsets are UTF-16 code units of the searched text. */
export interface SearchMatch {
  readonly from: number;
  readonly to: number;
  readonly text: string;
  /** the replacement template expanded for this match in regular-expression mode, else the replacement as typed */
  readonly replacement: string;
}

export type MatchResult =
  | { readonly ok: true; readonly matches: readonly SearchMatch[]; readonly truncated: boolean }
  | { readonly ok: false; readonly message: string };

/** Bounds the highlight marks and a `replace.all` record's edits on large texts. */
export const maxSearchMatches = 10_000;

const literalSpecials = /[.*+?^${}()|[\]\\]/g;

/**
 * Flags: "g" for successive matches, "i" unless case matters. No "u" (a unit is one code unit), no "m"
 * (^ and $ only at the ends of the whole text) and no "s" (. stops at line terminators).
 */
function compile(criteria: SearchCriteria): RegExp | string {
  const source = criteria.regex ? criteria.query : criteria.query.replace(literalSpecials, "\\$&");
  try {
    return new RegExp(source, criteria.matchCase ? "g" : "gi");
  } catch (error) {
    return problemText(errorText(error));
  }
}

/** The compiler's message after its last colon, trimmed; the whole message when nothing follows a colon. */
export function problemText(message: string): string {
  const colon = message.lastIndexOf(":");
  const tail = colon < 0 ? "" : message.slice(colon + 1).trim();
  return tail === "" ? message : tail;
}

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** A boundary strictly inside the text with a high surrogate before it and a low one after it. */
function splitsPair(text: string, at: number): boolean {
  return at > 0 && at < text.length && isHigh(text.charCodeAt(at - 1)) && isLow(text.charCodeAt(at));
}

export function findMatches(text: string, criteria: SearchCriteria): MatchResult {
  if (criteria.query === "") return { ok: true, matches: [], truncated: false };
  const pattern = compile(criteria);
  if (typeof pattern === "string") return { ok: false, message: pattern };
  const matches: SearchMatch[] = [];
  let truncated = false;
  let position = 0;
  while (position <= text.length) {
    pattern.lastIndex = position;
    const found = pattern.exec(text);
    if (found === null) break;
    if (matches.length === maxSearchMatches) {
      truncated = true;
      break;
    }
    const from = found.index;
    const to = from + found[0].length;
    if (!splitsPair(text, from) && !splitsPair(text, to)) {
      const replacement = criteria.regex ? expandReplacement(criteria.replacement, found) : criteria.replacement;
      matches.push({ from, to, text: found[0], replacement });
    }
    position = to === from ? to + 1 : to;
  }
  return { ok: true, matches, truncated };
}
