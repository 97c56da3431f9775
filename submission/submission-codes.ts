// The error codes a submission server answers with, and the HTTP status of each.

export type SubmissionErrorCode =
  | "submission/bad-request"
  | "submission/invalid-name"
  | "submission/too-large"
  | "submission/invalid-qvl"
  | "submission/invalid-registration"
  | "submission/unsigned-tail"
  | "submission/composition-open"
  | "submission/doc-rollback"
  | "submission/doc-conflict"
  | "auth/unauthorized"
  | "submission/rate-limited"
  | "submission/internal";

const statuses: ReadonlyMap<string, number> = new Map<SubmissionErrorCode, number>([
  ["submission/bad-request", 400],
  ["submission/invalid-name", 400],
  ["submission/too-large", 413],
  ["submission/invalid-qvl", 400],
  ["submission/invalid-registration", 400],
  ["submission/unsigned-tail", 400],
  ["submission/composition-open", 400],
  ["submission/doc-rollback", 409],
  ["submission/doc-conflict", 409],
  ["auth/unauthorized", 401],
  ["submission/rate-limited", 429],
  ["submission/internal", 500],
]);

/** The status of one of the twelve codes; undefined for any other. */
export function httpStatusForCode(code: string): number | undefined {
  return statuses.get(code);
}
