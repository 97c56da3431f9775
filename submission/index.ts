export {
  CERTIFICATE_FORMAT,
  CERTIFICATE_VERSION,
} from "./certificate";
export type {
  SubmissionCertificate,
  CertificateBody,
  ReceivedCertificate,
  CertificateDoc,
  CertificateAuthor,
  CertificateAccount,
  CertificateAnchor,
  CertificateHistory,
  CertificateText,
  InitialTextSummary,
  WritingSummary,
  ProvenanceSummary,
  ProvenanceCounts,
  ProvenanceSpan,
  MachineOrigin,
  ServerKey,
  CertificateVerification,
  CertificateSignatureStatus,
  CertificateIssue,
} from "./certificate";
export { parseCertificate } from "./certificate-shape";
export { findCertificateIssues } from "./certificate-issues";
export {
  CERTIFICATE_SIGNING_LABEL,
  stripSignature,
  certificateSigningInput,
  signCertificate,
  verifyCertificateSignature,
} from "./certificate-signature";
export { checkCertificate } from "./certificate-check";
export { isValidSubmissionName, SUBMISSION_NAME_MIN_LENGTH, SUBMISSION_NAME_MAX_LENGTH } from "./submission-name";
export { parseSubmissionRequest } from "./submission-request";
export type { SubmissionRequest, SubmissionRequestParse } from "./submission-request";
export { httpStatusForCode } from "./submission-codes";
export type { SubmissionErrorCode } from "./submission-codes";
export { acceptSubmission, SUBMISSION_SIZE_LIMIT } from "./acceptance";
export type { AcceptedSubmission, SubmissionFailure, AcceptOptions, AcceptResult } from "./acceptance";
export { checkContinuity } from "./continuity";
export type { SubmissionHead, ContinuityBreak } from "./continuity";
export { measureEdit } from "./edit-amounts";
export type { EditAmounts } from "./edit-amounts";
export { summarizeWriting, ACTIVITY_GAP_LIMIT_MS } from "./writing-summary";
export { summarizeProvenance } from "./provenance-summary";
export { summarizeInitialText, buildCertificateBody, issueCertificate } from "./certificate-builder";
export type { CertificateIssueInput } from "./certificate-builder";
export { utf8ByteLength } from "./utf8-byte-length";
export { splitHeaderAndEvents, endsWithSignature } from "./history-layout";
