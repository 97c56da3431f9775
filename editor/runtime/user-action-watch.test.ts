/*
 * Checks `UserActionSlot` against a table of cases on a hand-set clock, so none waits for real
 * time.
 */
import { describe, expect, it } from "vitest";
import { UserActionSlot, userActionLifetimeMs } from "./user-action-watch";

describe("UserActionSlot", () => {
  // Columns: case name, times of the actions, time of the takes, expected answers.
  it.each<[string, number[], number, boolean[]]>([
    ["no action lets nothing through", [], 0, [false]],
    ["one action lets one thing through", [0], 10, [true, false]],
    ["many presses still let only one through", [0, 1, 2], 10, [true, false]],
    ["an action at the end of its lifetime still counts", [0], userActionLifetimeMs, [true]],
    ["an older action counts for nothing", [0], userActionLifetimeMs + 1, [false]],
  ])("%s", (_case, actions, takenAt, answers) => {
    let now = 0;
    const slot = new UserActionSlot(() => now);
    for (const at of actions) {
      now = at;
      slot.noteAction();
    }
    now = takenAt;
    // One `take` per expected answer: in [true, false] the first call empties the slot.
    expect(answers.map(() => slot.take())).toEqual(answers);
  });
});
