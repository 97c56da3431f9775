import type { Edit } from "./records";
import type { RecordContext } from "./replay-checks";
import { throwQvlError } from "./qvl-error";

/**
 * The list indices of the edits, highest range start first (equal starts keep list order), which is the
 * order they are applied in; fails when a range reaches into the one applied before it.
 */
export function orderEdits(ctx: RecordContext, edits: readonly Edit[]): number[] {
  const order = edits.map((_edit, j) => j);
  order.sort((x, y) => edits[y]!.r[0] - edits[x]!.r[0] || x - y);
  for (let n = 1; n < order.length; n++) {
    const y = order[n - 1]!;
    const x = order[n]!;
    const [ys, ye] = edits[y]!.r;
    const [xs, xe] = edits[x]!.r;
    if (xe > ys) {
      throwQvlError(
        "replay/overlapping-edits",
        `edits の範囲が重複している（edits[${x}]=[${xs}, ${xe}] と edits[${y}]=[${ys}, ${ye}]）`,
        ctx.at,
      );
    }
  }
  return order;
}
