// The two endpoints of the submission server as this client speaks them: limits, time-outs and the one
// code that never crosses the wire.

/** Waiting for a submission's reply, its body included. */
export const submissionTimeoutMs = 120_000;
/** The whole key-list exchange. */
export const keyListTimeoutMs = 15_000;
/** The largest reply body read, in bytes. */
export const submissionReplyLimit = 67_108_864;

/** Every failure to obtain a usable reply. */
export const submissionUnreachable = "submission/unreachable";


/** The server's reply body: on a 2xx status the accepted text and certificate, else the refusal. */
export type SubmissionResponse =
  | { readonly text: string; readonly certificate: unknown }
  | { readonly error: { readonly code: string; readonly at?: number } };
