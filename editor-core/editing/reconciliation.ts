// The comparison of the text the editor shows with the text the recorder replays.

export type ReconcileVerdict = "match" | "composing" | "stalled" | "mismatch";

export const reconcileDelayMs = 150;
export const imeStallLimitMs = 1_500;
export const imeStallRecheckMs = 250;

export const reconcileMismatchCode = "editor/reconcile-mismatch";
export const imeStalledCode = "editor/ime-stalled";

/** The editor component's name, at the head of the mismatch message. */
const editorComponentName = "CodeMirror";

export interface ReconcileInput {
  shown: string;
  /** the replayed text */
  text: string;
  /** the replayed text with the open composition string in place */
  display: string;
  composing: boolean;
}

export function reconcileVerdict({ shown, text, display, composing }: ReconcileInput): ReconcileVerdict {
  if (shown === text) return "match";
  if (!composing) return "mismatch";
  return shown === display ? "composing" : "stalled";
}

export function reconcileMismatchMessage(shownLength: number, textLength: number): string {
  return `${editorComponentName} の本文と Recorder のリプレイ結果が一致しない（表示 ${shownLength} 文字 / 記録 ${textLength} 文字）`;
}

export function imeStalledMessage(shownLength: number, textLength: number, elapsedMs: number): string {
  return `IME の変換が終わらないまま表示だけが変わった（表示 ${shownLength} 文字 / 記録 ${textLength} 文字 / ${elapsedMs} ms）`;
}
