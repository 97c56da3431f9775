// A later submission of a document must extend every earlier accepted one.
import type { AcceptedSubmission } from "./acceptance";

/** What a server keeps of each accepted submission of a document. */
export interface SubmissionHead {
  /** its `lastSeq` */
  i: number;
  /** its `chain` */
  chain: string;
}

export interface ContinuityBreak {
  code: "submission/doc-rollback" | "submission/doc-conflict";
}

export function checkContinuity(accepted: AcceptedSubmission, heads: readonly SubmissionHead[]): ContinuityBreak | null {
  for (const head of heads) {
    if (accepted.lastSeq < head.i) return { code: "submission/doc-rollback" };
    if (accepted.chainBySeq[head.i] !== head.chain) return { code: "submission/doc-conflict" };
  }
  return null;
}
