// Whether a server may issue a certificate for a submitted history, checked step by step; the first
// refusal ends it. What the verification computed (typed records, chain hashes, the replay with its
// provenance) is taken over rather than computed again.
import {
  AuthorKeySet,
  chainHex,
  parseJsonLinesText,
  QvlError,
  readVerifiedHistory,
  type AnchorVerifier,
  type BodyRecord,
  type CryptoOptions,
  type HeaderRecord,
  type JsonObject,
  type KeySetEntry,
  type ProvenanceRun,
  type RegistryKey,
  type VerificationReport,
} from "../qvl";
import { endsWithSignature, splitHeaderAndEvents } from "./history-layout";
import type { SubmissionErrorCode } from "./submission-codes";
import { utf8ByteLength } from "./utf8-byte-length";

/** The largest history a server takes, in bytes of UTF-8. */
export const SUBMISSION_SIZE_LIMIT = 33_554_432;

export interface SubmissionFailure {
  code: SubmissionErrorCode;
  /** a line of the submitted file, the header being line 1 */
  at?: number;
}

export interface AcceptedSubmission {
  header: HeaderRecord;
  /** the records after the header, in order */
  events: BodyRecord[];
  /** the document key set: header authors, then each `author.add` key */
  authors: KeySetEntry[];
  report: VerificationReport;
  /** the replayed final text */
  text: string;
  provenance: ProvenanceRun[];
  /** the `i` of the last record, 0 when there is none */
  lastSeq: number;
  /** lower-case hex of the chain hash after the last record */
  chain: string;
  /** entry 0 for the header, entry i after record i */
  chainBySeq: string[];
}

export interface AcceptOptions extends CryptoOptions {
  anchorVerifier?: AnchorVerifier;
  /** the server's own keys, which sign key registrations */
  registryKeys?: readonly RegistryKey[];
  /** the key ids the account service registered for the document */
  registeredKeys?: readonly string[];
  /** the request carried an accepted bearer token */
  authenticated?: boolean;
}

export type AcceptResult = { ok: true; accepted: AcceptedSubmission } | { ok: false; failure: SubmissionFailure };

const REGISTRATION_INVALID = "author/registration-invalid";

function refuse(code: SubmissionErrorCode, at?: number | null): AcceptResult {
  return { ok: false, failure: at === undefined || at === null ? { code } : { code, at } };
}

function lineValues(text: string): JsonObject[] | null {
  try {
    return parseJsonLinesText(text).values;
  } catch (error) {
    if (error instanceof QvlError) return null;
    throw error;
  }
}

/** The refusal of the registration check, or null when every key that must be registered is. */
function registrationFailure(report: VerificationReport, options: AcceptOptions): AcceptResult | null {
  const registered = new Set(options.registeredKeys ?? []);
  const unregistered = report.summary.authors.find(
    (author) => (options.authenticated === true || author.addedAt !== null) && !registered.has(author.keyId),
  );
  if (unregistered !== undefined) {
    // The `author.add` record of i = addedAt sits on line addedAt + 1.
    return refuse("submission/invalid-registration", unregistered.addedAt === null ? null : unregistered.addedAt + 1);
  }
  if (report.errors.some((error) => error.code === REGISTRATION_INVALID)) return refuse("submission/invalid-registration");
  return null;
}

export async function acceptSubmission(qvl: string, options: AcceptOptions = {}): Promise<AcceptResult> {
  // The size first, on the text as it came.
  if (utf8ByteLength(qvl) > SUBMISSION_SIZE_LIMIT) return refuse("submission/too-large");

  // A last line without its LF is not among the values.
  const values = lineValues(qvl);
  if (values === null) return refuse("submission/invalid-qvl");

  const { report, history } = await readVerifiedHistory(values, {
    crypto: options.crypto,
    anchorVerifier: options.anchorVerifier,
    registryKeys: options.registryKeys,
    provenance: true,
  });

  const errors = report.errors.filter((error) => error.code !== REGISTRATION_INVALID);
  if (errors.length > 0) return refuse("submission/invalid-qvl", errors.find((error) => error.line !== null)?.line);

  const unregistered = registrationFailure(report, options);
  if (unregistered !== null) return unregistered;

  // A history without errors was read whole and replayed to its end; without one there is nothing to accept.
  const split = history === null ? null : splitHeaderAndEvents(history.records);
  if (history === null || split === null) return refuse("submission/invalid-qvl");
  const { header, events } = split;

  if (!endsWithSignature(events)) return refuse("submission/unsigned-tail");

  const keySet = AuthorKeySet.fromHeader(header);
  for (const record of events) if (record.k === "author.add") keySet.add(record);

  const { final } = history;
  if (final.composition !== null) return refuse("submission/composition-open");

  const chainBySeq = history.hashes.map(chainHex);
  return {
    ok: true,
    accepted: {
      header,
      events,
      authors: keySet.entries(),
      report,
      text: final.text,
      provenance: final.provenance ?? [],
      lastSeq: events.length === 0 ? 0 : events[events.length - 1]!.i,
      chain: chainBySeq[chainBySeq.length - 1]!,
      chainBySeq,
    },
  };
}
