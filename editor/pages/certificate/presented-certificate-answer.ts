// The answer of `submission:certificate` as the window reads it: whatever a page presented, with the
// certificate's text required and the names read as texts.
import type { PresentedCertificate } from "../../bridge";

export function readPresentedCertificate(value: unknown): PresentedCertificate | null {
  if (typeof value !== "object" || value === null) return null;
  const members = value as Readonly<Record<string, unknown>>;
  if (typeof members.json !== "string") return null;
  const text = (member: unknown): string => (typeof member === "string" ? member : "");
  return {
    origin: members.origin === "submission" ? "submission" : "verification",
    json: members.json,
    pairedTextSha256: typeof members.pairedTextSha256 === "string" ? members.pairedTextSha256 : null,
    textName: text(members.textName),
    textPath: typeof members.textPath === "string" && members.textPath !== "" ? members.textPath : null,
    certificateName: text(members.certificateName),
  };
}
