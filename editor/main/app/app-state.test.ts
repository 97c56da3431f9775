/*
 * Checks that whatever JSON the state file held comes out as a usable state, with a bad member
 * falling back without spoiling the others. An array passes the object check, yet ends at the
 * defaults because it has none of the named members.
 */
import { describe, expect, it } from "vitest";
import { defaultAppState, normalizeAppState } from "./app-state";

describe("normalizeAppState", () => {
  it.each<[string, unknown, unknown]>([
    ["a complete state", { lastVersion: "1.2.3", playback: { speed: 4, realTime: true }, footerVisible: false }, { lastVersion: "1.2.3", playback: { speed: 4, realTime: true }, footerVisible: false }],
    ["an empty lastVersion", { lastVersion: "" }, defaultAppState],
    ["a numeric lastVersion", { lastVersion: 3 }, defaultAppState],
    ["a footer flag as text", { footerVisible: "false" }, defaultAppState],
    ["a broken playback member", { playback: { speed: 5000, realTime: "yes" } }, { ...defaultAppState, playback: { speed: 1000, realTime: false } }],
    ["null", null, defaultAppState],
    ["a text", "state", defaultAppState],
    ["an array", [], defaultAppState],
  ])("%s", (_, value, expected) => {
    expect(normalizeAppState(value)).toEqual(expected);
  });

  // toEqual ignores the order of keys, so the key list itself is compared; JSON.stringify writes
  // the members to the file in this order.
  it("answers the members in the order lastVersion, playback, footerVisible and drops unknown ones", () => {
    expect(Object.keys(normalizeAppState({ footerVisible: true, extra: 1, playback: {}, lastVersion: "1.0.0" }))).toEqual([
      "lastVersion",
      "playback",
      "footerVisible",
    ]);
  });
});
