// What the developer panel derives from the document page's state: its six buttons with their
// disable rules, and the recording state row.
import type { EditorPageState } from "./editor-page-state";

export type DevPanelAction = "open" | "save" | "saveAs" | "exportText" | "toggleProvenance" | "discard";

export interface DevPanelButton {
  readonly action: DevPanelAction;
  readonly label: string;
  readonly disabled: boolean;
}

/**
 * Picked from the page state rather than declared again, so renaming or retyping a field there
 * shows up here at compile time.
 */
export type DevPanelFacts = Pick<EditorPageState, "recordingStatus" | "recordingFailure" | "documentFinalized" | "documentBusy" | "sessionProvenanceVisible">;

/** No document means no recording status. */
export function devPanelButtons(facts: DevPanelFacts): DevPanelButton[] {
  const noDocument = facts.recordingStatus === null;
  // A failure blocks saving in place and the text export, but leaves 別名で保存 enabled as long as a
  // document is open. The stopped flag of the recording status plays no part here.
  const failed = facts.recordingFailure !== null;
  return [
    { action: "open", label: "開く", disabled: facts.documentBusy },
    { action: "save", label: "保存", disabled: noDocument || failed || facts.documentFinalized },
    { action: "saveAs", label: "別名で保存", disabled: noDocument },
    { action: "exportText", label: "本文を書き出す", disabled: noDocument || failed },
    { action: "toggleProvenance", label: facts.sessionProvenanceVisible ? "由来ハイライトを消す" : "由来ハイライトを出す", disabled: noDocument },
    { action: "discard", label: "破棄して閉じる", disabled: noDocument },
  ];
}

export interface DevPanelStateRow {
  readonly text: string;
  /** drawn bold red */
  readonly stopped: boolean;
}

/**
 * Finalized wins over stopped in the text, while the flag still reports the stop: both together
 * give 確定済み（読み取り専用） with stopped true. A null status reads 記録中, so the row has meaning only while
 * a document is open.
 */
export function devPanelStateRow(facts: Pick<EditorPageState, "recordingStatus" | "documentFinalized">): DevPanelStateRow {
  const stopped = facts.recordingStatus?.stopped === true;
  const text = facts.documentFinalized ? "確定済み（読み取り専用）" : stopped ? "停止" : "記録中";
  return { text, stopped };
}
