/*
 * Tests the playback check's expectation table against plain objects, with no window or page
 * involved. A full set of passing values is the base; the first test adds members that the table
 * does not judge, and the others replace one judged member at a time. Each replacement must bring
 * back exactly that member's name, which shows that the expectations do not lean on one another.
 */
import { describe, expect, it } from "vitest";
import { playbackExpectations, unmetExpectations } from ".";

// The judged members of a run that passed, as the check printed them.
const passing: Record<string, unknown> = {
  entered: true,
  startsAtEnd: true,
  stepsIncreased: true,
  endMatchesDoc: true,
  enterKeepsText: true,
  barVisible: true,
  playbackViewVisible: true,
  recordingViewHidden: false,
  barShowsCount: "5 / 5",
  barShowsTime: "2026-12-28 10:42:12",
  barIcons: 6,
  seekWidthRatio: 0.74375,
  barRows: 2,
  caretOffset: -0.26,
  speedItemsWhenOpened: 4,
  speedFieldText: "x50",
  speedItemsWhileTyping: 4,
  speedItemsAfterEscape: 0,
  stillInModeAfterEscape: true,
  showsEveryPrefix: true,
  textAfterRewind: "a",
  seekIsStable: true,
  advancedByPlaying: 4,
  stoppedAtEnd: true,
  playbackError: null,
  playbackIgnoresTyping: true,
  docAfterExit: "abcde",
  docMatchesRecorderAfterExit: true,
  barGoneAfterExit: false,
  recordingViewVisibleAfterExit: true,
  roundTripAddsNoSteps: true,
  docAfterResume: "abcdef",
  recordingResumed: true,
  stopped: false,
  failure: null,
  saved: "saved",
  savedFileVerifies: true,
  replayMatchesDoc: true,
};

describe("the playback check's verdict", () => {
  it("passes a run that met every expectation, whatever the reported-only members hold", () => {
    // A total of 99 contradicts the "5 / 5" in the same report and is still accepted, because
    // total has no entry in the table.
    expect(unmetExpectations({ ...passing, total: 99, texts: [], screenshot: undefined }, playbackExpectations)).toEqual([]);
  });

  // Several values sit right at a limit: 0.5 fails because the bound itself is excluded, "6" fails
  // because no conversion to a number takes place, and undefined does not pass for null. For
  // caretOffset the sign is ignored: -0.26 passes, -1.76 exceeds a magnitude of 1.
  it.each([
    { member: "caretOffset", value: -1.76 },
    { member: "caretOffset", value: null },
    { member: "barShowsTime", value: "10:42:12 2026-12-28" },
    { member: "barShowsCount", value: "4 / 5" },
    { member: "barIcons", value: "6" },
    { member: "seekWidthRatio", value: 0.5 },
    { member: "barRows", value: 1 },
    { member: "advancedByPlaying", value: 0 },
    { member: "playbackError", value: undefined },
    { member: "playbackError", value: "playback/failed" },
    { member: "recordingViewHidden", value: true },
    { member: "barGoneAfterExit", value: true },
    { member: "playbackIgnoresTyping", value: false },
    { member: "failure", value: { code: "editor/reconcile-mismatch", message: "m" } },
    { member: "saved", value: "destination-changed" },
  ])("fails when $member is $value", ({ member, value }) => {
    expect(unmetExpectations({ ...passing, [member]: value }, playbackExpectations)).toEqual([member]);
  });
});
