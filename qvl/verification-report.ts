// What the verifier answers: the issues it found and a summary of the history.

export type VerificationErrorCode =
  | "syntax/not-jsonl"
  | "syntax/missing-header"
  | "syntax/record-invalid"
  | "syntax/duplicate-header"
  | "syntax/seq-not-contiguous"
  | "chain/dangling-seq"
  | "chain/mismatch"
  | "header/public-key-invalid"
  | "header/key-id-mismatch"
  | "author/public-key-invalid"
  | "author/key-id-mismatch"
  | "author/duplicate-key"
  | "author/registration-unknown-key"
  | "author/registration-duplicate"
  | "author/registration-invalid"
  | "signature/unknown-key"
  | "signature/invalid"
  | "anchor/invalid"
  | "finalize/violated"
  | "replay/invariant"
  | "checkpoint/hash-mismatch";

export type VerificationWarningCode =
  | "file/truncated-final-line"
  | "time/not-monotonic"
  | "author/registration-not-verified"
  | "author/registration-missing"
  | "anchor/chain-not-verified"
  | "time/anchor-mismatch"
  | "anchor/not-verified"
  | "anchor/none"
  | "signature/none"
  | "signature/unsigned-tail"
  | "finalize/not-anchored"
  | "session/no-end"
  | "replay/skipped";

export type VerificationIssueCode = VerificationErrorCode | VerificationWarningCode;

export interface VerificationIssue {
  code: VerificationIssueCode;
  /** Japanese text */
  message: string;
  /** the `i` of the record concerned */
  seq: number | null;
  /** 1-based line of the file; the header is line 1 */
  line: number | null;
}

export type RegistrationStatus = "none" | "missing" | "verified" | "invalid" | "not-verified" | "unknown-key" | "revoked-key";

export interface AuthorSummary {
  keyId: string;
  /** the `i` of its `author.add`; null for a header key */
  addedAt: number | null;
  registration: RegistrationStatus;
  /** the `i` of every `sign` (and the tested `finalize`) whose signature verified with this key */
  signedAt: number[];
}

export interface AnchorSummary {
  i: number;
  seq: number;
  tsa: string;
  /** the token's time in epoch ms; null when not tested */
  genTime: number | null;
  verified: boolean;
  certChainVerified: boolean;
}

export interface UnsignedTail {
  from: number;
  to: number;
}

export interface FinalizedSummary {
  /** the `i` of the last `finalize` record */
  at: number;
  anchored: boolean;
}

export interface ReplaySummary {
  text: string;
  length: number;
}

export interface VerificationSummary {
  recordCount: number;
  authors: AuthorSummary[];
  lastSignedSeq: number | null;
  unsignedTail: UnsignedTail | null;
  anchors: AnchorSummary[];
  sessionsWithoutEnd: string[];
  openSession: string | null;
  finalized: FinalizedSummary | null;
  replay: ReplaySummary | null;
}

export interface VerificationReport {
  /** true exactly when `errors` is empty */
  valid: boolean;
  errors: VerificationIssue[];
  warnings: VerificationIssue[];
  summary: VerificationSummary;
}

/** The summary of a verification that stopped before it could read the history. */
export function emptySummary(): VerificationSummary {
  return {
    recordCount: 0,
    authors: [],
    lastSignedSeq: null,
    unsignedTail: null,
    anchors: [],
    sessionsWithoutEnd: [],
    openSession: null,
    finalized: null,
    replay: null,
  };
}

/** Collects issues in the order found; errors and warnings keep their own lists. */
export class IssueLog {
  readonly errors: VerificationIssue[] = [];
  readonly warnings: VerificationIssue[] = [];

  error(code: VerificationErrorCode, message: string, seq: number | null, line: number | null): void {
    this.errors.push({ code, message, seq, line });
  }

  warning(code: VerificationWarningCode, message: string, seq: number | null, line: number | null): void {
    this.warnings.push({ code, message, seq, line });
  }

  report(summary: VerificationSummary): VerificationReport {
    return { valid: this.errors.length === 0, errors: this.errors, warnings: this.warnings, summary };
  }
}
