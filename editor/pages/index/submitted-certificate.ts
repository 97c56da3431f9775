// The certificate a submission brought back, as the flow handles it: the text hash it claims, its
// file form (two-space indentation and a final LF) and the compact form that travels to the
// certificate window. Both keep the members in the order received.

function memberOf(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The certificate's `text.sha256` when it is a string, else null. */
export function certificateTextSha256(certificate: unknown): string | null {
  const text = memberOf(certificate, "text");
  const sha256 = typeof text === "object" ? memberOf(text, "sha256") : undefined;
  return typeof sha256 === "string" ? sha256 : null;
}

/** JSON escapes strings and writes numbers as canonical JSON does, so both forms sign alike. */
export function certificateFileText(certificate: unknown): string {
  return `${JSON.stringify(certificate, null, 2)}\n`;
}

export function compactCertificateJson(certificate: unknown): string {
  return JSON.stringify(certificate);
}
