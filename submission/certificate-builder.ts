// The certificate a server issues for an accepted submission: every member computed from the
// acceptance, then signed.
import { codeUnitLength, textHash, type CryptoOptions, type HeaderRecord, type KeySetEntry, type PrivateKeyHandle} from "../qvl";
import type { AcceptedSubmission } from "./acceptance";
import {
  CERTIFICATE_FORMAT,
  CERTIFICATE_VERSION,
  type CertificateAccount,
  type CertificateAuthor,
  type CertificateBody,
  type CertificateDoc,
  type CertificateHistory,
  type InitialTextSummary,
  type SubmissionCertificate,
} from "./certificate";
import { signCertificate } from "./certificate-signature";
import { summarizeProvenance } from "./provenance-summary";
import { summarizeWriting } from "./writing-summary";

export interface CertificateIssueInput {
  accepted: AcceptedSubmission;
  certId: string;
  /** ms since the epoch */
  issuedAt: number;
  /**
   * Copied into the certificate as a statement; keeping the file is up to the caller.
   */
  qvlRetained: boolean;
  service: string;
  /**
   * Must be the id of the private key passed to issueCertificate, since it is written into
   * server.keyId as given.
   */
  serverKeyId: string;
  account?: CertificateAccount;
}

/**
 * The length counts UTF-16 code units, so an emoji outside the BMP has length 2. An empty text
 * still gets its entry, with present false.
 */
export function summarizeInitialText(header: HeaderRecord): InitialTextSummary {
  const { initialText } = header;
  return { present: initialText !== "", length: codeUnitLength(initialText), text: initialText };
}

function docOf(header: HeaderRecord): CertificateDoc {
  const { id, created, supersedes } = header.doc;
  // An absent supersedes is left out rather than set to undefined, so the member is there only
  // when it has a value.
  return supersedes === undefined ? { id, created } : { id, created, supersedes };
}

/**
 * addedAt stays even when null, which marks a key from the header; the registration proof in the
 * entry is not passed on.
 */
function authorOf({ author, addedAt }: KeySetEntry): CertificateAuthor {
  const { alg, publicKey, keyId, name } = author;
  return name === undefined ? { alg, publicKey, keyId, addedAt } : { alg, publicKey, keyId, name, addedAt };
}

/**
 * The number of records is the i of the last one, so the header is not counted. Warnings are
 * reduced to their codes, each once in order of first appearance.
 */
function historyOf(accepted: AcceptedSubmission): CertificateHistory {
  const { summary, warnings } = accepted.report;
  return {
    records: accepted.lastSeq,
    chain: accepted.chain,
    finalized: summary.finalized !== null,
    anchors: summary.anchors.map(({ seq, genTime, tsa }) => ({ seq, genTime, tsa })),
    warnings: [...new Set(warnings.map((warning) => warning.code))],
  };
}

/** Every member but `sig`, in certificate order. */
export async function buildCertificateBody(input: CertificateIssueInput, options?: CryptoOptions): Promise<CertificateBody> {
  const { accepted } = input;
  const { header, events, text } = accepted;
  // The literal fixes the order of the members, with account, when given, between authors and
  // history.
  return {
    format: CERTIFICATE_FORMAT,
    version: CERTIFICATE_VERSION,
    certId: input.certId,
    issuedAt: input.issuedAt,
    doc: docOf(header),
    authors: accepted.authors.map(authorOf),
    ...(input.account === undefined ? {} : { account: { id: input.account.id, name: input.account.name } }),
    history: historyOf(accepted),
    initialText: summarizeInitialText(header),
    writing: summarizeWriting(events),
    provenance: summarizeProvenance(text, accepted.provenance, events),
    text: { sha256: await textHash(text, options), length: codeUnitLength(text), encoding: "UTF-8", newline: "LF" },
    retention: { qvlRetained: input.qvlRetained },
    server: { service: input.service, keyId: input.serverKeyId },
  };
}

/**
 * The body is complete before it is signed, so changing a member afterwards would break the
 * signature. The text returned is the one whose hash and length the body states, so the two belong
 * together.
 */
export async function issueCertificate(
  input: CertificateIssueInput,
  privateKey: PrivateKeyHandle,
  options?: CryptoOptions,
): Promise<{ certificate: SubmissionCertificate; text: string }> {
  const certificate = await signCertificate(await buildCertificateBody(input, options), privateKey, options);
  return { certificate, text: input.accepted.text };
}
