/*
 * Runs findMatches on small texts and compares offsets, replacements, the truncation flag and
 * error texts. Offsets count UTF-16 code units, so a character outside the basic plane spans two.
 * The helpers reduce a successful result to offset pairs, while the limit and error tests look at
 * the result itself.
 */
import { describe, expect, it } from "vitest";
import { findMatches, maxSearchMatches, problemText } from "./search-engine";
import type { SearchCriteria } from "..";

/**
 * Defaults to a literal search that ignores case; a row names only the options it changes.
 */
function criteria(query: string, options: Partial<SearchCriteria> = {}): SearchCriteria {
  return { query, replacement: "", regex: false, matchCase: false, ...options };
}

/**
 * A pattern that fails to compile throws with its problem text, so the test shows the cause
 * instead of a mismatch of spans.
 */
function spans(text: string, search: SearchCriteria): [number, number][] {
  const result = findMatches(text, search);
  if (!result.ok) throw new Error(result.message);
  return result.matches.map((match) => [match.from, match.to]);
}

describe("findMatches", () => {
  // For x* on "axb", the empty match at 0 moves the search to 1, "x" takes 1 to 2, and empty
  // matches follow at 2 and 3; the search ends once the position passes the length. For a dot on
  // "a😀b", the halves at 1 to 2 and 2 to 3 each have a boundary at 2, inside the pair, so both are
  // dropped.
  it.each<[string, string, SearchCriteria, [number, number][]]>([
    ["an empty query finds nothing", "です", criteria(""), []],
    ["a Japanese word, every occurrence", "晴れです。雨です。", criteria("です"), [[2, 4], [6, 8]]],
    ["literal mode escapes pattern characters", "a.b axb (a)", criteria("a.b"), [[0, 3]]],
    ["literal brackets and backslash", "[x]\\y", criteria("[x]\\"), [[0, 4]]],
    ["case is ignored by default", "Abc aBC", criteria("abc"), [[0, 3], [4, 7]]],
    ["match case keeps only the exact case", "Abc abc", criteria("abc", { matchCase: true }), [[4, 7]]],
    ["full-width letters fold case too", "ＡＢ ａｂ", criteria("ａｂ"), [[0, 2], [3, 5]]],
    ["regex character class ignores case", "ABC", criteria("[a-c]+", { regex: true }), [[0, 3]]],
    ["^ only at the start of the whole text", "a\na", criteria("^a", { regex: true }), [[0, 1]]],
    ["$ only at the end of the whole text", "a\na", criteria("a$", { regex: true }), [[2, 3]]],
    ["dot stops at LF, CR, U+2028 and U+2029", "a\nb a\rb a\u2028b a\u2029b axb", criteria("a.b", { regex: true }), [[16, 19]]],
    ["Japanese letters are no word characters for \\b", "猫cat犬 concat", criteria("\\bcat\\b", { regex: true }), [[1, 4]]],
    ["no word boundary between two Japanese letters", "これです", criteria("\\bです", { regex: true }), []],
    ["empty matches advance one code unit", "axb", criteria("x*", { regex: true }), [[0, 0], [1, 2], [2, 2], [3, 3]]],
    ["an empty match at the very end is found", "ab", criteria("$", { regex: true }), [[2, 2]]],
    ["a literal astral character is two code units", "x😀y", criteria("😀"), [[1, 3]]],
    ["dot halves of a surrogate pair are dropped", "a😀b", criteria(".", { regex: true }), [[0, 1], [3, 4]]],
    ["a lone half of a pair in the pattern matches nothing", "😀", criteria("\\ud83d", { regex: true }), []],
    ["empty matches inside a pair are dropped", "😀", criteria("(?:)", { regex: true }), [[0, 0], [2, 2]]],
  ])("%s", (_name, text, search, expected) => {
    expect(spans(text, search)).toEqual(expected);
  });

  it("keeps the replacement as typed in literal mode and expands it in regex mode", () => {
    const literal = findMatches("2024-05", criteria("2024", { replacement: "$&年" }));
    const regex = findMatches("2024-05", criteria("(\\d+)-(\\d+)", { regex: true, replacement: "$1年$2月" }));
    // A failed result makes the expression false, so the comparison fails without reading matches
    // that are not there.
    expect(literal.ok && literal.matches[0]?.replacement).toBe("$&年");
    expect(regex.ok && regex.matches[0]).toEqual({ from: 0, to: 7, text: "2024-05", replacement: "2024年05月" });
  });

  // The limit is checked only after another match has been found. With 10,000 matches the next
  // search finds nothing and the flag stays false; the 10,001st sets it and is not stored.
  it.each([
    ["exactly the limit is not truncated", maxSearchMatches, maxSearchMatches, false],
    ["one more than the limit is truncated and not kept", maxSearchMatches + 1, maxSearchMatches, true],
  ])("%s", (_name, count, kept, truncated) => {
    const result = findMatches("あ".repeat(count), criteria("あ"));
    expect(result.ok && { kept: result.matches.length, truncated: result.truncated }).toEqual({ kept, truncated });
  });

  // The wording after the last colon comes from the JavaScript engine, so these expectations
  // depend on the engine that runs the tests.
  it.each([
    ["(", "Unterminated group"],
    ["a{2,1}", "numbers out of order in {} quantifier"],
    ["[b-a]", "Range out of order in character class"],
  ])("an invalid pattern %s gives the compiler's problem text", (query, message) => {
    expect(findMatches("abc", criteria(query, { regex: true }))).toEqual({ ok: false, message });
  });

  it("treats the same text as literal without regex mode", () => {
    expect(spans("a(b", criteria("("))).toEqual([[1, 2]]);
  });
});

describe("problemText", () => {
  // The first message has a colon inside its pattern, which is why the last one counts. In the
  // third the trimmed tail is empty, so the whole message returns with its trailing space.
  it.each([
    ["Invalid regular expression: /a:(/g: Unterminated group", "Unterminated group"],
    ["no colon at all", "no colon at all"],
    ["nothing after the colon: ", "nothing after the colon: "],
  ])("%s", (message, expected) => {
    expect(problemText(message)).toBe(expected);
  });
});
