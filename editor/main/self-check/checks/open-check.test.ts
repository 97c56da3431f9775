/*
 * Judges hand-written reports with the open check's expectation table, so the verdict is tested
 * without a window, a page or a file on disk. One complete passing report serves as the base, and
 * each failing case overlays a few members on it. The table is built afresh for each assertion
 * from the same path that the base report carries. Results are compared as lists of member names,
 * so a case pins down which expectations break as well as the fact that some do.
 */
import { describe, expect, it } from "vitest";
import { unmetExpectations } from "./report-expectations";
import { markdownText, openExpectations, shiftJisText, type OpenReport } from "./open-check";

/**
 * Just a string here, nothing is read from it. The report and the table must share it, because
 * argvTargetPath is compared exactly.
 */
const importedPath = "/tmp/quorvel-open-abc123/imported.md";

// A report as a passing run prints it.
const passing: Partial<OpenReport> = {
  argvTargetCount: 1,
  argvTargetPath: importedPath,
  windowsBeforeFirstOpen: 1,
  importNotice: "imported.md を取り込んだ（utf-8）。履歴はここから始まる。取り込んだ本文そのものの由来は保証されない。",
  windowsAfterFirstOpen: 1,
  importedDoc: markdownText,
  importedRecorderText: markdownText,
  confirmShownForUtf8: false,
  destinationAfterImport: null,
  saved: "saved",
  savedFileVerifies: true,
  headerIsHeader: true,
  headerInitialText: markdownText,
  windowsAfterSecondOpen: 2,
  secondIsNewWindow: true,
  confirmShownForShiftJis: true,
  guessedEncoding: "shift_jis",
  previewBeforeAccept: shiftJisText,
  docBeforeAccept: "",
  previewAsEucJp: "��{���e�L�X�g\n",
  docAfterAccept: shiftJisText,
  recorderAfterAccept: shiftJisText,
  confirmGoneAfterAccept: true,
  stoppedAfterAccept: false,
  windowsAfterReopen: 2,
  reopenAddedNoWindow: true,
  windowsAfterUnsupported: 2,
  unsupportedReported: true,
};

describe("open-check verdict", () => {
  it("passes the report of a sound run", () => {
    expect(unmetExpectations(passing, openExpectations(importedPath))).toEqual([]);
  });

  // Each row holds the case's name, the members to change and the names that must come back unmet.
  // With both previews null, previewAsEucJp fails too, since its expectation asks for a string
  // before it compares.
  it.each<[string, Partial<OpenReport>, string[]]>([
    ["a file path among the process arguments", { argvTargetCount: 2, argvTargetPath: "/home/writer/other.qvl" }, ["argvTargetCount", "argvTargetPath"]],
    ["a notice that does not say the provenance is not guaranteed", { importNotice: "imported.md を取り込んだ（utf-8）。" }, ["importNotice"]],
    ["no notice at all", { importNotice: "" }, ["importNotice"]],
    ["an import opened in a new window", { windowsAfterFirstOpen: 2 }, ["windowsAfterFirstOpen"]],
    ["the imported text recorded as typing instead of the initial text", { headerInitialText: "" }, ["headerInitialText"]],
    ["an encoding named in other letter case", { guessedEncoding: "Shift_JIS" }, ["guessedEncoding"]],
    ["a preview that does not follow the selector", { previewAsEucJp: shiftJisText }, ["previewAsEucJp"]],
    ["no preview at all", { previewBeforeAccept: null, previewAsEucJp: null }, ["previewBeforeAccept", "previewAsEucJp"]],
    ["a document filled before the choice", { docBeforeAccept: shiftJisText }, ["docBeforeAccept"]],
    ["a reopened history that got a window of its own", { windowsAfterReopen: 3, reopenAddedNoWindow: false, windowsAfterUnsupported: 3 }, ["windowsAfterReopen", "reopenAddedNoWindow", "windowsAfterUnsupported"]],
    ["an unsupported file that no window reported", { unsupportedReported: false }, ["unsupportedReported"]],
  ])("fails %s", (_what, change, unmet) => {
    // The change is spread last so that it wins over the passing value. toEqual also compares
    // order, so the names in a row follow the order of the table.
    expect(unmetExpectations({ ...passing, ...change }, openExpectations(importedPath))).toEqual(unmet);
  });
});
