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
