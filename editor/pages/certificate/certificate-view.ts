// What the certificate window draws from one check: the tones and texts of its banners and the lists
// it shows, read from the certificate's members with empty values where a member is missing.
import { translateSubmission } from "../../../editor-core";
import type { CertificateSignatureStatus, CertificateVerification, ReceivedCertificate } from "../../../submission";
import { certificateFacts, type SpanFacts } from "./certificate-facts";

export type Tone = "safe" | "danger" | "caution";

export interface SignatureView {
  readonly tone: Tone;
  readonly label: string;
}

/**
 * Both digests have to be present before matched or mismatched can be reported; with either one
 * missing the state is unpaired.
 */
export type TextMatchState = "unpaired" | "matched" | "mismatched";

export interface TextMatchView {
  readonly state: TextMatchState;
  readonly tone: Tone;
  /** Null when the pair matches: no banner. */
  readonly label: string | null;
}

export interface AuthorView {
  readonly keyId: string;
  readonly name?: string;
  readonly addedAt: number | null;
}

export interface ProvenanceRow {
  readonly kind: string;
  readonly count: number;
  readonly label: string;
}

/**
 * Pastes and drops share this shape; kind holds the translated label, not a code, so code that
 * must tell them apart cannot rely on its wording.
 */
export interface ExternalSpanView extends SpanFacts {
  /** The span's kind label. */
  readonly kind: string;
}

export interface LabelledCode {
  readonly code: string;
  readonly label: string;
}

export interface CertificateView {
  readonly signature: SignatureView;
  readonly textMatch: TextMatchView;
  readonly authors: readonly AuthorView[];
  readonly writing: { readonly clients: string };
  readonly timeNote: string;
  readonly provenance: readonly ProvenanceRow[];
  readonly externalSpans: readonly ExternalSpanView[];
  /**
   * The emptyLabel is filled even when items has entries, so whoever draws the list decides by the
   * length of items.
   */
  readonly warnings: { readonly items: readonly LabelledCode[]; readonly emptyLabel: string };
  readonly issues: readonly LabelledCode[];
}

/**
 * Keyed by the whole status union, so a status added there fails to compile until it gets a tone
 * and a key here. Catalogue keys are held instead of texts, which leaves the translation to each
 * call.
 */
const signatureViews: Readonly<Record<CertificateSignatureStatus, { tone: Tone; key: string }>> = {
  valid: { tone: "safe", key: "submission.view.signature.valid" },
  invalid: { tone: "danger", key: "submission.view.signature.invalid" },
  "unknown-key": { tone: "caution", key: "submission.view.signature.unknownKey" },
  "revoked-key": { tone: "danger", key: "submission.view.signature.revokedKey" },
  unverified: { tone: "caution", key: "submission.view.signature.unverified" },
};

/** The three anchor warnings are told by the time note, not listed. */
const unlistedWarnings: ReadonlySet<string> = new Set(["anchor/none", "anchor/not-verified", "anchor/chain-not-verified"]);

/**
 * A null status means there is no check at all and reads as unverified: caution, not danger.
 */
export function describeSignature(status: CertificateSignatureStatus | null): SignatureView {
  const { tone, key } = signatureViews[status ?? "unverified"];
  return { tone, label: translateSubmission(key) };
}

export function describeTextMatch(certificate: ReceivedCertificate | null, pairedTextSha256: string | null): TextMatchView {
  const certified = certificate?.text.sha256;
  // This has to come before the comparison. A null pair against an undefined certified digest is
  // not strictly equal, so without the guard an empty window would report a mismatch in the danger
  // tone.
  if (pairedTextSha256 === null || certified === undefined) {
    return { state: "unpaired", tone: "caution", label: translateSubmission("submission.view.textMatch.unpaired") };
  }
  // Plain string equality, so the same digest in different letter case would count as mismatched.
  if (pairedTextSha256 === certified) return { state: "matched", tone: "safe", label: null };
  return { state: "mismatched", tone: "danger", label: translateSubmission("submission.view.textMatch.mismatched") };
}

/** The catalogue's text, or the bare key's last part when the catalogue has none. */
function labelOr(group: string, name: string): string {
  const key = `submission.${group}.${name}`;
  const text = translateSubmission(key);
  // A missing text is recognised by the translator handing the key back. For group "warning" and
  // name "anchor/none" the key is "submission.warning.anchor/none"; if that comes back unchanged,
  // the label is "anchor/none".
  return text === key ? name : text;
}

export function warningLabel(code: string): string {
  return labelOr("warning", code);
}

export function provenanceLabel(origin: string): string {
  return labelOr("provenance", origin);
}

/**
 * Null is accepted for both arguments and still yields a complete view: caution signature,
 * unpaired text and no issues.
 */
export function buildCertificateView(verification: CertificateVerification | null, pairedTextSha256: string | null): CertificateView {
  // A verification can exist with a null certificate, as for a malformed one; its signature status
  // and issues are still shown below.
  const certificate = verification?.certificate ?? null;
  const facts = certificateFacts(certificate);
  const unknownClient = translateSubmission("submission.view.writing.unknownClient");
  // Replaced entry by entry, so order and repeats survive: two clients without a name give the
  // unknown label twice.
  const clients = facts.writing.clients.map((client) => client ?? unknownClient);
  const paste = translateSubmission("submission.view.span.paste");
  const drop = translateSubmission("submission.view.span.drop");
  // The spreads build a new array, so sorting leaves the facts untouched. The sort is stable and
  // pastes go in first: pastes starting at 40 and 5 with a drop at 5 come out as paste 5, drop 5,
  // paste 40.
  const externalSpans = [
    ...facts.provenance.external.map((span) => ({ ...span, kind: paste })),
    ...facts.provenance.drops.map((span) => ({ ...span, kind: drop })),
  ].sort((a, b) => a.range[0] - b.range[0]);
  // Kinds with a zero count are dropped, and an author without a name gets no name member instead
  // of an undefined one. Warnings fall back to their bare code when untranslated, while issues
  // show whatever the translator returns.
  return {
    signature: describeSignature(verification?.signature ?? null),
    textMatch: describeTextMatch(certificate, pairedTextSha256),
    authors: facts.authors.map(({ keyId, name, addedAt }) => (name === undefined ? { keyId, addedAt } : { keyId, name, addedAt })),
    writing: { clients: clients.length === 0 ? unknownClient : clients.join(", ") },
    timeNote: translateSubmission(facts.history.anchored ? "submission.view.time.anchored" : "submission.view.time.issuedAtOnly"),
    provenance: facts.provenance.counts.filter(([, count]) => count > 0).map(([kind, count]) => ({ kind, count, label: provenanceLabel(kind) })),
    externalSpans,
    warnings: {
      items: facts.history.warnings.filter((code) => !unlistedWarnings.has(code)).map((code) => ({ code, label: warningLabel(code) })),
      emptyLabel: translateSubmission("submission.view.warnings.empty"),
    },
    issues: (verification?.issues ?? []).map((code) => ({ code, label: translateSubmission(`submission.issue.${code}`) })),
  };
}
