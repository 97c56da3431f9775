// The submission certificate: what a server states about one accepted history, member by member.
import type { ProvenanceOrigin } from "../qvl";

export const CERTIFICATE_FORMAT = "quorvel-submission-certificate";
export const CERTIFICATE_VERSION = 1;

export interface CertificateDoc {
  id: string;
  created: number;
  supersedes?: string;
}

export interface CertificateAuthor {
  alg: string;
  /** base64 of the raw 32-byte key */
  publicKey: string;
  keyId: string;
  name?: string;
  /** the `i` of the `author.add` that brought the key in; null for a header author */
  addedAt: number | null;
}

export interface CertificateAccount {
  id: string;
  name: string;
}

export interface CertificateAnchor {
  /** the record number the anchor stamps */
  seq: number;
  /** null when the token was not verified */
  genTime: number | null;
  tsa: string;
}

export interface CertificateHistory {
  /** the `i` of the last record, 0 for a header alone */
  records: number;
  /** lower-case hex of the chain hash at the last record */
  chain: string;
  finalized: boolean;
  anchors: CertificateAnchor[];
  /** the verifier's distinct warning codes, in order of first occurrence */
  warnings: string[];
}

export interface InitialTextSummary {
  /** exactly `length` > 0 */
  present: boolean;
  /** UTF-16 code units */
  length: number;
  text: string;
}

export interface WritingSummary {
  startedAt: number;
  lastEditedAt: number | null;
  sessions: number;
  duration: { total: number; active: number };
  /** UTF-16 code units */
  inserted: number;
  deleted: number;
  /** the `app` of each session's environment, once each, in order of first appearance */
  clients: (string | null)[];
}

export type MachineOrigin = "autocorrect" | "completion" | "ai";

/** One stretch of the accepted text; members in this order. */
export interface ProvenanceSpan {
  /** UTF-16 offsets into the accepted text */
  range: [number, number];
  text: string;
  /** the `i` of the inserting record, 0 when none is named */
  event: number;
  sourceUrl?: string;
  /** `machine` entries only */
  kind?: MachineOrigin;
}

export type ProvenanceCounts = Record<ProvenanceOrigin, number>;

export interface ProvenanceSummary {
  counts: ProvenanceCounts;
  external: ProvenanceSpan[];
  drops: ProvenanceSpan[];
  machine: ProvenanceSpan[];
}

export interface CertificateText {
  /** lower-case hex SHA-256 of the UTF-8 bytes */
  sha256: string;
  /** UTF-16 code units */
  length: number;
  encoding: "UTF-8";
  newline: "LF";
}

/** Every member but `sig`, in the order a server builds them. */
export interface CertificateBody {
  format: typeof CERTIFICATE_FORMAT;
  version: typeof CERTIFICATE_VERSION;
  certId: string;
  issuedAt: number;
  doc: CertificateDoc;
  authors: CertificateAuthor[];
  account?: CertificateAccount;
  history: CertificateHistory;
  initialText: InitialTextSummary;
  writing: WritingSummary;
  provenance: ProvenanceSummary;
  text: CertificateText;
  retention: { qvlRetained: boolean };
  server: { service: string; keyId: string };
}

export interface SubmissionCertificate extends CertificateBody {
  /** standard base64 of the 64-byte Ed25519 signature; always the last member */
  sig: string;
}

/** Members that no check looks at, unknown ones included, stay unknown. */
type Unchecked = { readonly [member: string]: unknown };

/** A certificate as received: only what `parseCertificate` checks is typed. */
export type ReceivedCertificate = Unchecked & {
  format: string;
  version: number;
  certId: string;
  issuedAt: number;
  sig: string;
  doc: Unchecked & { id: string; created: number };
  authors: (Unchecked & { keyId: string; publicKey: string })[];
  account?: Unchecked & { id: string; name: string };
  history: Unchecked;
  initialText: Unchecked & { text: string; length: number };
  writing: Unchecked & { startedAt: number; duration: Unchecked };
  provenance: Unchecked & { counts: Unchecked };
  text: Unchecked & { sha256: string; length: number };
  retention: Unchecked;
  server: Unchecked & { keyId: string };
};

/** One entry of a server's published key list. */
export interface ServerKey {
  alg: string;
  /** standard base64 of the raw 32-byte Ed25519 key */
  publicKey: string;
  /** 16 lower-case hex digits */
  keyId: string;
  revoked: boolean;
}

export type CertificateSignatureStatus = "valid" | "invalid" | "unknown-key" | "revoked-key" | "unverified";

export type CertificateIssue = "format/malformed" | "format/unsupported" | "counts/mismatch" | "initial-text/length-mismatch";

export interface CertificateVerification {
  signature: CertificateSignatureStatus;
  /** null when the object is not a certificate */
  certificate: ReceivedCertificate | null;
  /** in the order found */
  issues: CertificateIssue[];
}
