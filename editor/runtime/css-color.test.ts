/*
 * Pins which texts `parseHexColor` accepts and the channels it returns; short forms double each
 * digit, so the 8 in "#f008" becomes hex 88, an alpha of 136 / 255.
 */
import { describe, expect, it } from "vitest";
import { parseHexColor } from "./css-color";

describe("parseHexColor", () => {
  it.each([
    ["#020617", { r: 2, g: 6, b: 23, a: 1 }],
    ["#FFF", { r: 255, g: 255, b: 255, a: 1 }],
    ["#00000080", { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ["#f008", { r: 255, g: 0, b: 0, a: 136 / 255 }],
  ])("reads %s", (text, rgba) => {
    expect(parseHexColor(text)).toEqual(rgba);
  });

  it.each(["", "020617", "#12345", "rgb(0,0,0)", "#ggg"])("refuses %j", (text) => {
    expect(parseHexColor(text)).toBeNull();
  });
});
