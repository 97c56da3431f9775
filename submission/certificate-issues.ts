// The two consistency checks of a certificate's own numbers.
import type { CertificateIssue, ReceivedCertificate } from "./certificate";

/** Whether the counts per origin add up to the text's length; a count that is no finite number never does. */
function countsAddUp(certificate: ReceivedCertificate): boolean {
  let sum = 0;
  for (const count of Object.values(certificate.provenance.counts)) {
    // Left alone, "+" would turn a sum into a string and a missing count into NaN.
    if (typeof count !== "number" || !Number.isFinite(count)) return false;
    sum += count;
  }
  return sum === certificate.text.length;
}

function initialTextAgrees(certificate: ReceivedCertificate): boolean {
  const { text, length, present } = certificate.initialText;
  return text.length === length && present === length > 0;
}

/** "counts/mismatch", then "initial-text/length-mismatch", each when it holds. */
export function findCertificateIssues(certificate: ReceivedCertificate): CertificateIssue[] {
  const issues: CertificateIssue[] = [];
  if (!countsAddUp(certificate)) issues.push("counts/mismatch");
  if (!initialTextAgrees(certificate)) issues.push("initial-text/length-mismatch");
  return issues;
}
