// The comparison of the text the editor shows with the text the recorder replays.

export type ReconcileVerdict = "match" | "composing" | "stalled" | "mismatch";

export const reconcileDelayMs = 150;
export const imeStallLimitMs = 1_500;
export const imeStallRecheckMs = 250;

export const reconcileMismatchCode = "editor/reconcile-mismatch";
export const imeStalledCode = "editor/ime-stalled";

/** The editor component's name, at the head of the mismatch message. */
const editorComponentName = "CodeMirror";

/** Quiet time after the last change before the whole texts are compared, not only what changed. */
export const fullReconcileDelayMs = 1_000;

/** A text as a comparison reads it: its length and a part of it, so the whole text need not be built. */
export interface ComparedText {
  readonly length: number;
  slice(from: number, to: number): string;
}

/** A range of the shown text, in its current positions. */
export interface TextRange {
  from: number;
  to: number;
}

export interface ReconcileInput {
  shown: ComparedText;
  /** the replayed text */
  text: ComparedText;
  /** the replayed text with the open composition string in place */
  display: ComparedText;
  composing: boolean;
  /**
   * Where the texts may differ, when they were found equal before every change since; null compares
   * them whole. Outside it both hold what they held at that comparison.
   */
  range: TextRange | null;
}

function sameText(a: ComparedText, b: ComparedText, range: TextRange | null): boolean {
  if (a.length !== b.length) return false;
  const from = range === null ? 0 : Math.min(range.from, a.length);
  const to = range === null ? a.length : Math.min(range.to, a.length);
  return a.slice(from, to) === b.slice(from, to);
}

export function reconcileVerdict({ shown, text, display, composing, range }: ReconcileInput): ReconcileVerdict {
  if (sameText(shown, text, range)) return "match";
  if (!composing) return "mismatch";
  return sameText(shown, display, range) ? "composing" : "stalled";
}

export function reconcileMismatchMessage(shownLength: number, textLength: number): string {
  return `${editorComponentName} の本文と Recorder のリプレイ結果が一致しない（表示 ${shownLength} 文字 / 記録 ${textLength} 文字）`;
}

export function imeStalledMessage(shownLength: number, textLength: number, elapsedMs: number): string {
  return `IME の変換が終わらないまま表示だけが変わった（表示 ${shownLength} 文字 / 記録 ${textLength} 文字 / ${elapsedMs} ms）`;
}
