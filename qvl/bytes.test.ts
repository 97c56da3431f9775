/*
 * Checks that joining copies its parts and that equality covers length as well as content.
 */
import { describe, expect, it } from "vitest";
import { bytesEqual, concatBytes } from "./bytes";

describe("byte arrays", () => {
  it("concatenates in order into a new array", () => {
    const a = Uint8Array.from([1, 2]);
    const joined = concatBytes(a, new Uint8Array(0), Uint8Array.from([3]));
    expect([...joined]).toEqual([1, 2, 3]);
    // Writing to the result must leave the input alone, which would fail if the result shared a
    // part's buffer.
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(concatBytes()).toEqual(new Uint8Array(0));
  });

  it.each([
    [[], [], true],
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 3], false],
    [[1, 2], [1, 2, 0], false],
  ])("bytesEqual(%j, %j) is %s", (a, b, expected) => {
    expect(bytesEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });
});
