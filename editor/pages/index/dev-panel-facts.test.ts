/*
 * Checks the developer panel's pure derivations without rendering anything. Both suites build
 * facts, hand them to the function under test and compare the whole result, so an extra enabled
 * button or a reordered label fails just as a missing one does. The button suite overrides fields
 * of one healthy recording document; the state row suite passes its two facts directly.
 */
import { describe, expect, it } from "vitest";
import { devPanelButtons, devPanelStateRow, type DevPanelFacts } from "./dev-panel-facts";

const recording = { recorded: 12, reconciled: 3, stopped: false, failure: null };
const failure = { code: "editor/reconcile-mismatch", message: "…" };

const base: DevPanelFacts = { recordingStatus: recording, recordingFailure: null, documentFinalized: false, documentBusy: false, sessionProvenanceVisible: false };

/**
 * Lays the overrides over the healthy base and keeps panel order, so the expected labels check
 * order as well as membership.
 */
function enabled(facts: Partial<DevPanelFacts>): string[] {
  return devPanelButtons({ ...base, ...facts })
    .filter((button) => !button.disabled)
    .map((button) => button.label);
}

describe("the developer panel's buttons", () => {
  it.each([
    ["a recording document", {}, ["開く", "保存", "別名で保存", "本文を書き出す", "由来ハイライトを出す", "破棄して閉じる"]],
    ["no document", { recordingStatus: null }, ["開く"]],
    ["no document while a load runs", { recordingStatus: null, documentBusy: true }, []],
    ["a recording failure", { recordingFailure: failure, recordingStatus: { ...recording, stopped: true, failure } }, ["開く", "別名で保存", "由来ハイライトを出す", "破棄して閉じる"]],
    ["a finalized document", { documentFinalized: true }, ["開く", "別名で保存", "本文を書き出す", "由来ハイライトを出す", "破棄して閉じる"]],
    ["the provenance highlight shown", { sessionProvenanceVisible: true }, ["開く", "保存", "別名で保存", "本文を書き出す", "由来ハイライトを消す", "破棄して閉じる"]],
  ] as const)("with %s", (_name, facts, labels) => {
    expect(enabled(facts)).toEqual(labels);
  });

  // With no document five buttons are disabled, yet the list keeps its length: a button is greyed
  // out, not removed.
  it("always shows all six, in order", () => {
    expect(devPanelButtons({ ...base, recordingStatus: null }).map((button) => button.action)).toEqual(["open", "save", "saveAs", "exportText", "toggleProvenance", "discard"]);
  });
});

describe("the developer panel's state row", () => {
  it.each([
    ["recording", recording, false, { text: "記録中", stopped: false }],
    ["stopped", { ...recording, stopped: true }, false, { text: "停止", stopped: true }],
    ["finalized", recording, true, { text: "確定済み（読み取り専用）", stopped: false }],
    ["finalized and stopped", { ...recording, stopped: true }, true, { text: "確定済み（読み取り専用）", stopped: true }],
  ])("%s", (_name, recordingStatus, documentFinalized, row) => {
    expect(devPanelStateRow({ recordingStatus, documentFinalized })).toEqual(row);
  });
});
