// The whole check of a received certificate: its shape, its own numbers and its signature.
import type { CryptoOptions } from "../qvl";
import {
  CERTIFICATE_FORMAT,
  CERTIFICATE_VERSION,
  type CertificateIssue,
  type CertificateVerification,
  type ServerKey,
} from "./certificate";
import { findCertificateIssues } from "./certificate-issues";
import { parseCertificate } from "./certificate-shape";
import { verifyCertificateSignature } from "./certificate-signature";

export async function checkCertificate(
  value: unknown,
  keys: readonly ServerKey[],
  options?: CryptoOptions,
): Promise<CertificateVerification> {
  const certificate = parseCertificate(value);
  if (certificate === null) return { signature: "unverified", certificate: null, issues: ["format/malformed"] };
  const issues: CertificateIssue[] = [];
  // An unknown format or version is reported, and everything else is still checked.
  if (certificate.format !== CERTIFICATE_FORMAT || certificate.version !== CERTIFICATE_VERSION) issues.push("format/unsupported");
  issues.push(...findCertificateIssues(certificate));
  const signature = await verifyCertificateSignature(value, certificate, keys, options);
  return { signature, certificate, issues };
}
