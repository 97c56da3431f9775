import { describe, expect, it } from "vitest";
import { renumberListLines } from "./list-renumbering";

const lines = (texts: readonly string[], reindented: readonly number[] = []) =>
  texts.map((text, index) => ({ text, reindented: reindented.includes(index) }));

describe("renumberListLines", () => {
  it.each<[string, readonly string[], readonly number[], readonly string[]]>([
    ["a level counts on from its first item", ["3. a", "7. b", "1. c"], [], ["3. a", "4. b", "5. c"]],
    ["a re-indented item starts its level at 1", ["1. a", "   5. b", "   9. c"], [1], ["1. a", "   1. b", "   2. c"]],
    ["a deeper level ends where a shallower item comes", ["1. a", "   1. b", "4. c"], [], ["1. a", "   1. b", "2. c"]],
    ["lines that are no items leave the count alone", ["1. a", "   text", "", "5. b"], [], ["1. a", "   text", "", "2. b"]],
    ["bullets keep their text and a number after them starts from its own", ["- a", "- b", "4. c", "9. d"], [], ["- a", "- b", "4. c", "5. d"]],
    ["delimiter and spacing stay as written", ["1)  a", "1)\tb"], [], ["1)  a", "2)\tb"]],
    ["a tab-indented item is written with spaces", ["1. a", "\t1. b"], [], ["1. a", " 1. b"]],
  ])("%s", (_name, texts, reindented, expected) => {
    expect(renumberListLines(lines(texts, reindented))).toEqual(expected);
  });
});
