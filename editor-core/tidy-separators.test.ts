/*
 * Pins down which separators tidySeparators lets through: a separator survives only with a kept
 * item on both sides of it. The table covers the shapes of input, and a last test covers ownership
 * of the array that is passed in.
 */
import { describe, expect, it } from "vitest";
import type { MenuItemTemplate } from "./menu-templates";
import { tidySeparators } from "./tidy-separators";

const sep: MenuItemTemplate = { type: "separator" };
const a: MenuItemTemplate = { id: "file.new", label: "A" };
const b: MenuItemTemplate = { type: "radio", id: "view.theme.dark", label: "B" };

describe("tidySeparators", () => {
  it.each([
    ["drops leading, doubled and trailing separators", [sep, sep, a, sep, sep, b, sep], [a, sep, b]],
    ["keeps a single separator between items", [a, sep, b], [a, sep, b]],
    ["leaves a list of separators empty", [sep, sep, sep], []],
    ["leaves an empty list empty", [], []],
    ["keeps items without separators as they are", [a, b], [a, b]],
    ["drops a lone trailing separator", [a, sep], [a]],
  ])("%s", (_name, items, expected) => {
    expect(tidySeparators(items)).toEqual(expected);
  });

  it("does not change its input", () => {
    // Separators at both ends would have to be removed, so trimming in place would shorten this
    // very array.
    const items = [sep, a, sep];
    tidySeparators(items);
    expect(items).toEqual([sep, a, sep]);
  });
});
