// What the pages and the main process hand each other about a submission: the request and its result,
// the two output files, the server-key export, and the certificates given to the certificate and
// verify windows.

/** The body of a submission, members in this order. */
export interface SubmissionRequest {
  /** The whole history file, header line first, each line ended by LF. */
  readonly qvl: string;
  readonly retainQvl: boolean;
  /** Sent only by a signed-in writer, and only when not empty. */
  readonly name?: string;
}

export type SubmissionResult =
  | { readonly ok: true; readonly text: string; readonly certificate: unknown }
  | { readonly ok: false; readonly code: string; readonly at?: number };

/** The argument of `submission:write`. */
export interface SubmissionFilesRequest {
  readonly folder: string;
  readonly baseName: string;
  /** The accepted text. */
  readonly text: string;
  /** The certificate in its file form. */
  readonly certificate: string;
}

export type SubmissionFilesResult =
  | { readonly ok: true; readonly textPath: string; readonly certificatePath: string }
  | { readonly ok: false; readonly reason: "cancelled" };

export type ServerKeyExportResult =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly reason: "unavailable" | "cancelled" };

/** A certificate handed to the certificate window. */
export interface PresentedCertificate {
  readonly origin: "submission" | "verification";
  /** The certificate as JSON text. */
  readonly json: string;
  /** Lower-case hex SHA-256 of the UTF-8 bytes of the paired text. */
  readonly pairedTextSha256: string | null;
  readonly textName: string;
  readonly textPath: string | null;
  readonly certificateName: string;
}

/** A certificate file handed to the verify window. */
export interface PendingVerification {
  /** The file's base name. */
  readonly name: string;
  /** The file's whole text, read as UTF-8. */
  readonly json: string;
  readonly path: string;
}
