// The tests that records of several kinds share. Each one only reads the buffer; a failure is a QvlError
// placed at the record.
import type { TextBuffer } from "./text-buffer";
import type { CodeUnitRange } from "./records";
import type { ImeComposition } from "./replay-state";
import { throwQvlError } from "./qvl-error";

export interface RecordContext {
  readonly buffer: TextBuffer;
  readonly k: string;
  readonly i: number;
  readonly at: string;
}

// The place is written only when a test fails, not for every record.
class ReplayRecordContext implements RecordContext {
  /**
   * The buffer is held by reference, so a test reads the text as it stands when the test runs.
   */
  readonly buffer: TextBuffer;
  readonly k: string;
  readonly i: number;

  constructor(buffer: TextBuffer, k: string, i: number) {
    this.buffer = buffer;
    this.k = k;
    this.i = i;
  }

  get at(): string {
    return `record i=${this.i}`;
  }
}

export function recordContext(buffer: TextBuffer, k: string, i: number): RecordContext {
  return new ReplayRecordContext(buffer, k, i);
}

/**
 * A position counts as a split only between the two halves: in the units a, high, low, b position
 * 2 fails, while 1 and 3 pass.
 */
function checkPairAt(ctx: RecordContext, pos: number): void {
  if (ctx.buffer.splitsSurrogatePairAt(pos)) {
    throwQvlError(
      "replay/splits-surrogate-pair",
      `位置 ${pos} はサロゲートペアの内部を指している（§4.3 MUST）。分割した範囲のテキストは孤立サロゲートを含み、JCS 直列化ができない`,
      ctx.at,
    );
  }
}

/**
 * A position equal to limit passes, since it stands at the end of the text. The limit is tested
 * first, so the pair test sees only positions up to it; pairs=false lets a position between two
 * halves through.
 */
export function checkPosition(ctx: RecordContext, pos: number, limit: number, pairs: boolean): void {
  if (pos > limit) throwQvlError("replay/out-of-range", `位置 ${pos} が文書長 ${limit} を超えている（${ctx.k}）`, ctx.at);
  if (pairs) checkPairAt(ctx, pos);
}

export function checkRangeWithin(ctx: RecordContext, r: CodeUnitRange, limit: number, pairs: boolean, label = "r"): void {
  // Comparing end alone covers start too, given start <= end, which is taken for granted here.
  const [start, end] = r;
  if (end > limit) {
    throwQvlError("replay/out-of-range", `範囲 ${label}=[${start}, ${end}] が文書長 ${limit} を超えている（${ctx.k}）`, ctx.at);
  }
  if (pairs) {
    checkPairAt(ctx, start);
    checkPairAt(ctx, end);
  }
}

/**
 * Does not test the range itself. JSON.stringify escapes what would not show in the message, such
 * as a line break or a lone surrogate.
 */
export function checkContent(ctx: RecordContext, label: string, recorded: string, r: CodeUnitRange): void {
  const [start, end] = r;
  if (!ctx.buffer.matches(start, end, recorded)) {
    const actual = ctx.buffer.slice(start, end);
    throwQvlError(
      "replay/content-mismatch",
      `${label} が文書内容と一致しない（期待 ${JSON.stringify(recorded)}、実際 ${JSON.stringify(actual)}）`,
      ctx.at,
    );
  }
}

export function checkCompositionClosed(ctx: RecordContext, open: boolean): void {
  if (open) throwQvlError("replay/composition-state", `${ctx.k} は IME 変換中（comp != null）には現れない（§9）`, ctx.at);
}

/**
 * On return the caller may use composition as non-null without a test of its own.
 */
export function checkCompositionOpen(ctx: RecordContext, composition: ImeComposition | null): asserts composition is ImeComposition {
  if (composition === null) throwQvlError("replay/composition-state", `${ctx.k} は IME 変換中（comp != null）のときのみ現れる（§9）`, ctx.at);
}

/** A checkpoint's recorded length against the replayed one; this failure names no place. */
export function checkCheckpointLength(label: string, len: number, length: number): void {
  // With no place given, the label has to name the record, as in save(i=3).len.
  if (len !== length) throwQvlError("replay/checkpoint-mismatch", `${label} がリプレイ結果と一致しない（記録 ${len}、リプレイ ${length}）`);
}
