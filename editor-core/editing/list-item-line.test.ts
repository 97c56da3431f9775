import { describe, expect, it } from "vitest";
import { parseListItemLine, renderListItemLine } from "./list-item-line";

describe("parseListItemLine", () => {
  it.each([
    ["- ichi", { indent: 0, marker: "- ", number: null, delimiter: "-", spacing: " ", body: "ichi" }],
    ["\t  *\tx", { indent: 3, marker: "*\t", number: null, delimiter: "*", spacing: "\t", body: "x" }],
    ["+", { indent: 0, marker: "+ ", number: null, delimiter: "+", spacing: "", body: "" }],
    ["  12)   twelve", { indent: 2, marker: "12)   ", number: 12, delimiter: ")", spacing: "   ", body: "twelve" }],
    ["123456789. nine digits", { indent: 0, marker: "123456789. ", number: 123456789, delimiter: ".", spacing: " ", body: "nine digits" }],
    ["3.", { indent: 0, marker: "3. ", number: 3, delimiter: ".", spacing: "", body: "" }],
    ["- a\u2028b", { indent: 0, marker: "- ", number: null, delimiter: "-", spacing: " ", body: "a\u2028b" }],
  ])("%j is a list item", (text, item) => {
    expect(parseListItemLine(text)).toEqual(item);
  });

  it.each(["1234567890. ten digits", "-x", "1.x", "text", "", "---", "* * *", " _ _ _ ", "# - no"])("%j is no list item", (text) => {
    expect(parseListItemLine(text)).toBeNull();
  });

  it("renders an item at a new indent with spaces, keeping its marker text and body", () => {
    const item = parseListItemLine("\t7)\tseven");
    expect(item).not.toBeNull();
    expect(renderListItemLine(item!, 4)).toBe("    7)\tseven");
    expect(renderListItemLine(item!, 0, 1)).toBe("1)\tseven");
    expect(renderListItemLine(parseListItemLine("-")!, 2)).toBe("  -");
  });
});
