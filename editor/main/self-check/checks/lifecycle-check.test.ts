/*
 * Tries the lifecycle check's expectation table on a fixed report, without running the check
 * itself. One complete passing report is the base; each failing case spreads a small change over
 * it and names the members that must then be unmet. This guards both directions: a sound run is
 * not refused, and a single wrong observation is caught under its own name.
 */
import { describe, expect, it } from "vitest";
import { unmetExpectations } from "./report-expectations";
import { lifecycleExpectations, type LifecycleReport } from "./lifecycle-check";

/**
 * Stands in for the run's temporary folder; nothing is created there. The expectations get the
 * same document path, since the save's destination is compared with it.
 */
const folder = "/tmp/quorvel-lifecycle-abc123";
const documentPath = `${folder}/document.qvl`;

// A report as a passing run prints it.
const passing: Partial<LifecycleReport> = {
  devPanelOpened: true,
  dirtyBeforeSave: true,
  destinationBeforeSave: null,
  firstSave: "saved",
  destinationAfterSave: documentPath,
  dirtyAfterSave: false,
  savedBytes: 1158,
  savedFileVerifies: true,
  secondSave: "saved",
  digestChanged: true,
  thirdSave: "destination-changed",
  conflict: documentPath,
  destinationPreserved: true,
  provenanceBefore: true,
  provenanceAfter: false,
  provenanceRestored: true,
  legendShown: true,
  devSettingsPath: "/dev-settings",
  keyCaveatShown: true,
  textSurvivedNavigation: true,
  exported: true,
  exportedText: "hello more!",
  recorderText: "hello more!",
  saveAs: "saved",
  savedAsVerifies: true,
  finalizedFileVerifies: true,
  finalizedBeforeOpen: false,
  finalizedAfterOpen: true,
  finalizedBannerShown: true,
  readOnlyAfterOpen: true,
  notStoppedAfterOpen: true,
  workingFilesBefore: 2,
  workingFilesAfter: 1,
  saveDialogCalls: [
    { title: "ファイルの保存先", defaultPath: "名称未設定.qvl" },
    { title: "本文を書き出す", defaultPath: `${folder}/document.txt` },
  ],
  saveDialogTitles: true,
  firstSaveDefaultName: "名称未設定.qvl",
};

// Covers exact comparisons, the two rules that look at a second member of the report, and members
// without an expectation.
describe("lifecycle-check verdict", () => {
  it("passes the report of a sound run; members that are only reported may hold anything", () => {
    expect(unmetExpectations(passing, lifecycleExpectations(documentPath))).toEqual([]);
    // These three have no entry in the table, so even values that look like a failure leave the
    // list of unmet members empty.
    const reportedOnly = { ...passing, savedBytes: 0, conflict: null, saveDialogCalls: [] };
    expect(unmetExpectations(reportedOnly, lifecycleExpectations(documentPath))).toEqual([]);
  });

  // Two rows change a member other than the one reported: without `workingFilesBefore` there is
  // nothing for `workingFilesAfter` to be fewer than, so the latter is unmet. Two missing texts
  // are equal to each other, yet `exportedText` fails because it must be a string.
  it.each<[string, Partial<LifecycleReport>, string[]]>([
    ["a number where a boolean is expected", { devPanelOpened: 1 }, ["devPanelOpened"]],
    ["an absent value where null is expected", { destinationBeforeSave: undefined }, ["destinationBeforeSave"]],
    ["the save landed in another folder", { destinationAfterSave: "/home/writer/document.qvl" }, ["destinationAfterSave"]],
    ["a save that overwrote the outside change", { thirdSave: "saved", destinationPreserved: false }, ["thirdSave", "destinationPreserved"]],
    ["the provenance toggle that did nothing", { provenanceAfter: true }, ["provenanceAfter"]],
    ["an export that left nothing readable", { exportedText: null }, ["exportedText"]],
    ["an export of another text", { exportedText: "hello more" }, ["exportedText"]],
    ["an export compared with a missing recorder text", { exportedText: undefined, recorderText: undefined }, ["exportedText"]],
    ["a discard that removed no working file", { workingFilesAfter: 2 }, ["workingFilesAfter"]],
    ["working files that could not be counted", { workingFilesBefore: undefined }, ["workingFilesAfter"]],
    ["typing that reached the finalized document", { readOnlyAfterOpen: false }, ["readOnlyAfterOpen"]],
    ["a suggested name without the history extension", { firstSaveDefaultName: "名称未設定" }, ["firstSaveDefaultName"]],
  ])("fails %s", (_what, change, unmet) => {
    // The change is spread last so that it wins, and an explicit undefined replaces the passing
    // value too. The whole list is compared, so an extra unmet member fails the case as well.
    expect(unmetExpectations({ ...passing, ...change }, lifecycleExpectations(documentPath))).toEqual(unmet);
  });
});
