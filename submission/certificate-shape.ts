// Whether a parsed JSON value has the shape of a certificate: just the members the checks and the
// certificate window read, nothing more, so a newer issuer's extra members never make it unreadable.
import type { ReceivedCertificate } from "./certificate";
import { isJsonObject } from "./json-object";

const isString = (value: unknown): value is string => typeof value === "string";
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

const OBJECT_MEMBERS = ["doc", "history", "initialText", "writing", "provenance", "text", "retention", "server"] as const;

function hasAuthors(authors: unknown): boolean {
  return (
    Array.isArray(authors) &&
    authors.length > 0 &&
    authors.every((author) => isJsonObject(author) && isString(author.keyId) && isString(author.publicKey))
  );
}

/** The same object when it has the shape of a certificate, else null. */
export function parseCertificate(value: unknown): ReceivedCertificate | null {
  if (!isJsonObject(value)) return null;
  const v = value;
  if (!isString(v.format) || typeof v.version !== "number" || !isString(v.certId) || !isFiniteNumber(v.issuedAt) || !isString(v.sig)) {
    return null;
  }
  if (!OBJECT_MEMBERS.every((member) => isJsonObject(v[member]))) return null;
  const doc = v.doc as Record<string, unknown>;
  if (!isString(doc.id) || !isFiniteNumber(doc.created)) return null;
  if (!hasAuthors(v.authors)) return null;
  if (v.account !== undefined && !(isJsonObject(v.account) && isString(v.account.id) && isString(v.account.name))) return null;
  const { text, server, initialText, provenance, writing } = v as Record<(typeof OBJECT_MEMBERS)[number], Record<string, unknown>>;
  const inner =
    isString(text.sha256) &&
    isFiniteNumber(text.length) &&
    isString(server.keyId) &&
    isString(initialText.text) &&
    isFiniteNumber(initialText.length) &&
    isJsonObject(provenance.counts) &&
    isFiniteNumber(writing.startedAt) &&
    isJsonObject(writing.duration);
  return inner ? (value as ReceivedCertificate) : null;
}
