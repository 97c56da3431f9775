// The certificate's members as the window shows them. Only what the shape check fixed is typed in a
// received certificate; every other member is read here with an empty value in place of a missing or
// mistyped one, and a missing certificate gives the empty values throughout.
import type { ReceivedCertificate } from "../../../submission";

/**
 * One stretch of text from the external, drops or machine list. The range is start and end as the
 * certificate states them, neither ordered nor checked against the text.
 */
export interface SpanFacts {
  readonly range: readonly [number, number];
  readonly text: string;
  readonly sourceUrl: string | null;
  /** As the certificate states it; machine entries only. */
  readonly kind: string | null;
}

/**
 * The name is left out when the certificate has none, and addedAt is null when it is missing or
 * not a number.
 */
export interface AuthorFacts {
  readonly keyId: string;
  readonly name?: string;
  readonly addedAt: number | null;
}

/**
 * Times are null when missing, because 0 is a valid instant; counts and lengths fall back to 0,
 * texts to "" and lists to empty. A reader can therefore tell a missing time from a real one, but
 * not a missing count from a stated 0.
 */
export interface CertificateFacts {
  readonly certId: string;
  readonly docId: string;
  readonly issuedAt: number | null;
  readonly authors: readonly AuthorFacts[];
  readonly account: { readonly id: string; readonly name: string } | null;
  readonly history: { readonly records: number; readonly anchored: boolean; readonly warnings: readonly string[] };
  readonly initialText: { readonly present: boolean; readonly length: number; readonly text: string };
  readonly writing: {
    readonly startedAt: number | null;
    readonly lastEditedAt: number | null;
    readonly sessions: number;
    readonly total: number;
    readonly active: number;
    readonly inserted: number;
    readonly deleted: number;
    /**
     * A client that is no string stays in the list as null, so the number of entries is kept.
     */
    readonly clients: readonly (string | null)[];
  };
  readonly provenance: {
    /** Every member of `counts` in its order, a value that is no number counted as 0. */
    readonly counts: readonly (readonly [string, number])[];
    readonly external: readonly SpanFacts[];
    readonly drops: readonly SpanFacts[];
    readonly machine: readonly SpanFacts[];
  };
  readonly text: { readonly sha256: string; readonly length: number };
  readonly retained: boolean;
  readonly server: { readonly service: string; readonly keyId: string };
}

/**
 * The values are unknown on purpose: nothing can be used before one of the helpers below has
 * checked its type.
 */
type Members = Readonly<Record<string, unknown>>;

/**
 * Anything that is no plain object reads as an empty one, so a nested read gives undefined and
 * falls through to its own default. Arrays are excluded because typeof calls them objects too.
 */
function membersOf(value: unknown): Members {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Members) : {};
}

/**
 * The fallback's type is free so that counts can pass 0 and times null. The finite check matters
 * even for parsed JSON: a literal such as 1e999 parses to Infinity.
 */
function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function textOr(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A broken entry keeps its place with empty values. For { range: "0-3" } the string is no list,
 * both positions are undefined, and the range becomes [0, 0].
 */
function spansOf(value: unknown): SpanFacts[] {
  return listOf(value).map((entry) => {
    const span = membersOf(entry);
    const range = listOf(span.range);
    const sourceUrl = span.sourceUrl;
    return {
      range: [numberOr(range[0], 0), numberOr(range[1], 0)] as const,
      text: textOr(span.text),
      sourceUrl: typeof sourceUrl === "string" ? sourceUrl : null,
      kind: typeof span.kind === "string" ? span.kind : null,
    };
  });
}

function authorOf(entry: ReceivedCertificate["authors"][number]): AuthorFacts {
  const addedAt = numberOr(entry.addedAt, null);
  return typeof entry.name === "string" ? { keyId: entry.keyId, name: entry.name, addedAt } : { keyId: entry.keyId, addedAt };
}

/**
 * A null certificate takes the same path as one with members missing: every lookup starts from an
 * empty object and ends in its default. Nothing here throws for a mistyped member outside the
 * authors and account, which are used as the shape check typed them.
 */
export function certificateFacts(certificate: ReceivedCertificate | null): CertificateFacts {
  const c: Members = certificate ?? {};
  const doc = membersOf(c.doc);
  const history = membersOf(c.history);
  const initialText = membersOf(c.initialText);
  const writing = membersOf(c.writing);
  // Sits one level deeper than the rest; if writing itself is missing, this is empty too and both
  // durations become 0.
  const duration = membersOf(writing.duration);
  const provenance = membersOf(c.provenance);
  const text = membersOf(c.text);
  const server = membersOf(c.server);
  // Read from the typed certificate, not from the untyped members. It is undefined both without a
  // certificate and without an account, and both become null.
  const account = certificate?.account;
  return {
    certId: textOr(c.certId),
    docId: textOr(doc.id),
    issuedAt: numberOr(c.issuedAt, null),
    authors: certificate === null ? [] : certificate.authors.map(authorOf),
    account: account === undefined ? null : { id: account.id, name: account.name },
    history: {
      records: numberOr(history.records, 0),
      anchored: listOf(history.anchors).length > 0,
      warnings: listOf(history.warnings).filter((code): code is string => typeof code === "string"),
    },
    initialText: { present: initialText.present === true, length: numberOr(initialText.length, 0), text: textOr(initialText.text) },
    writing: {
      startedAt: numberOr(writing.startedAt, null),
      lastEditedAt: numberOr(writing.lastEditedAt, null),
      sessions: numberOr(writing.sessions, 0),
      total: numberOr(duration.total, 0),
      active: numberOr(duration.active, 0),
      inserted: numberOr(writing.inserted, 0),
      deleted: numberOr(writing.deleted, 0),
      clients: listOf(writing.clients).map((client) => (typeof client === "string" ? client : null)),
    },
    provenance: {
      counts: Object.entries(membersOf(provenance.counts)).map(([kind, count]) => [kind, numberOr(count, 0)] as const),
      external: spansOf(provenance.external),
      drops: spansOf(provenance.drops),
      machine: spansOf(provenance.machine),
    },
    text: { sha256: textOr(text.sha256), length: numberOr(text.length, 0) },
    retained: membersOf(c.retention).qvlRetained === true,
    server: { service: textOr(server.service), keyId: textOr(server.keyId) },
  };
}
