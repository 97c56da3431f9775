/*
 * Tests the verdict step of the playback and search checks on literal reports, with no window or
 * page involved. Each block holds one report that meets its whole table, runs it through
 * unmetExpectations and expects an empty list. The failing cases then overwrite a single member of
 * that report and expect exactly that member's name back. The literals and the tables therefore
 * have to change together: an expectation added to a table without a fitting value here makes the
 * passing case and the failing cases of that block break.
 */
import { describe, expect, it } from "vitest";
import { playbackExpectations, searchExpectations, unmetExpectations } from ".";

// The judged members of a run that passed, as the check printed them.
const passingPlayback: Record<string, unknown> = {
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

// The cases below never touch the shared literal itself; every one builds a fresh object by
// spreading it, so their order does not matter.
describe("the playback check's verdict", () => {
  it("passes a run that met every expectation, whatever the reported-only members hold", () => {
    // The three extra members stand for readings without an expectation. An undefined value among
    // them must not matter, since the verdict walks the table's keys and not the report's.
    expect(unmetExpectations({ ...passingPlayback, total: 99, texts: [], screenshot: undefined }, playbackExpectations)).toEqual([]);
  });

  // Several cases aim at near misses: barIcons as the text "6" where the number 6 passes,
  // playbackError as undefined where null passes, and caretOffset at -1.76 where -0.26 passes.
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
    // The computed key stands after the spread, so it replaces the passing value. Comparing with
    // the whole list also shows that no second expectation reacts to the changed member.
    expect(unmetExpectations({ ...passingPlayback, [member]: value }, playbackExpectations)).toEqual([member]);
  });
});

/**
 * The document texts follow from the seed "ame ame hare ame", with one more "ame" turned into
 * "yuki" at each step. The status height and settingsMatches are sample values; their expectations
 * ask for anything above 0.
 */
const passingSearch: Record<string, unknown> = {
  searchWindowOpened: true,
  searchWindowAlwaysOnTop: true,
  statusBeforeSearch: "",
  statusHeightBeforeSearch: 18.1875,
  matchesHighlighted: 3,
  typingRecordsNothing: true,
  buttonsStayPut: true,
  selectionAfterFindNext: "ame",
  currentMarked: 1,
  docAfterReplaceOne: "yuki ame hare ame",
  selectionAfterReplaceOne: "ame",
  matchesRecorderAfterReplaceOne: true,
  stoppedAfterReplaceOne: false,
  docAfterReplaceTwo: "yuki yuki hare ame",
  matchesRecorderAfterReplaceTwo: true,
  docAfterReplaceAll: "yuki yuki hare yuki",
  matchesRecorderAfterReplaceAll: true,
  stoppedAfterReplaceAll: false,
  noMatchesLeft: true,
  saved: "saved",
  savedFileVerifies: true,
  replayMatchesDoc: true,
  settingsWindowOpened: true,
  settingsSaysNotRecorded: true,
  settingsMatches: 5,
  noEditorSearchPanel: true,
  matchesBeforeClose: 3,
  highlightClearedOnClose: true,
};

describe("the search check's verdict", () => {
  it("passes a run that met every expectation, whatever the reported-only members hold", () => {
    // None of these three members has an entry in searchExpectations, so their values are free.
    expect(unmetExpectations({ ...passingSearch, statusText: "3 件", failureAfterReplaceAll: null, settingsStatus: undefined }, searchExpectations)).toEqual([]);
  });

  // The single space fails because the status is compared untrimmed with the empty text. The
  // undefined cases show that a reading never taken cannot pass, neither against false nor against
  // a lower bound.
  it.each([
    { member: "statusBeforeSearch", value: " " },
    { member: "statusHeightBeforeSearch", value: 0 },
    { member: "buttonsStayPut", value: false },
    { member: "currentMarked", value: 2 },
    { member: "selectionAfterFindNext", value: "" },
    { member: "stoppedAfterReplaceAll", value: undefined },
    { member: "settingsSaysNotRecorded", value: false },
    { member: "settingsMatches", value: 0 },
    { member: "settingsMatches", value: undefined },
    { member: "noEditorSearchPanel", value: false },
    // Closing would clear nothing if nothing was marked: a run without the marks fails.
    { member: "matchesBeforeClose", value: 0 },
    { member: "highlightClearedOnClose", value: false },
  ])("fails when $member is $value", ({ member, value }) => {
    expect(unmetExpectations({ ...passingSearch, [member]: value }, searchExpectations)).toEqual([member]);
  });
});
