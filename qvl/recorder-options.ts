// The one options value of a recorder, kept for its life, and its signing and anchoring policy.
import type { CryptoProvider } from "./crypto-provider";
import type { AuthorKey, RecorderPorts } from "./recorder-ports";
import type { RegistryKey } from "./verifier";

export interface RecorderPolicy {
  /** `save` writes a `sign` record in the batch of its `save` record. */
  signAfterSave: boolean;
  /** `record` adds a `sign` record when the unsigned records reach this count; 0 or less: never. */
  signEveryRecords: number;
  /** `record` of a `session.end` adds a `sign` record. */
  signAtSessionEnd: boolean;
  /** `tick` signs after this many idle milliseconds when something is unsigned; 0 or less: never. */
  signAfterIdleMs: number;
  /** `save` requests a time-stamp after writing, when a TSA client and URL are set. */
  anchorAfterSave: boolean;
  /** `finalize` requests a time-stamp of the finalize record. */
  anchorAfterFinalize: boolean;
}

export const defaultRecorderPolicy: Readonly<RecorderPolicy> = {
  signAfterSave: true,
  signEveryRecords: 1000,
  signAtSessionEnd: true,
  signAfterIdleMs: 60000,
  anchorAfterSave: true,
  anchorAfterFinalize: true,
};

export interface RecorderAuthor {
  name?: string;
  email?: string;
}

/** Also handed to the verifier by `open`, so `crypto`, `registryKeys` and `provenance` apply there too. */
export interface RecorderOptions {
  ports: RecorderPorts;
  /** Asked again for every signature. */
  authorKey: () => AuthorKey | Promise<AuthorKey>;
  crypto?: CryptoProvider;
  /** `create`: the new header's `doc.id` (required there). */
  docId?: string;
  supersedes?: string;
  author?: RecorderAuthor;
  initialText?: string;
  provenance?: boolean;
  policy?: Partial<RecorderPolicy>;
  tsaUrl?: string;
  registryKeys?: readonly RegistryKey[];
  allowInvalid?: boolean;
  allowKeyOutsideSet?: boolean;
}

/** The defaults with each given member laid over them. */
export function resolvePolicy(given: Partial<RecorderPolicy> = {}): RecorderPolicy {
  const d = defaultRecorderPolicy;
  return {
    signAfterSave: given.signAfterSave ?? d.signAfterSave,
    signEveryRecords: given.signEveryRecords ?? d.signEveryRecords,
    signAtSessionEnd: given.signAtSessionEnd ?? d.signAtSessionEnd,
    signAfterIdleMs: given.signAfterIdleMs ?? d.signAfterIdleMs,
    anchorAfterSave: given.anchorAfterSave ?? d.anchorAfterSave,
    anchorAfterFinalize: given.anchorAfterFinalize ?? d.anchorAfterFinalize,
  };
}

/** What `create` needs beyond the common options. */
export type CreateRecorderOptions = RecorderOptions & { docId: string };
