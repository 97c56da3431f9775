// Everything the mock server remembers, in memory only, for one run.
import type { SubmissionHead } from "../../../submission";

export interface MockServerState {
  /** Per document id, one head per accepted submission of it. */
  readonly acceptedHeads: Map<string, SubmissionHead[]>;
  received: number;
  lastRetainQvl: boolean;
  lastAuthorized: boolean;
  lastName: string | null;
  /** Sign-outs that carried the mock token. */
  signOuts: number;
  /** The code the next submission gets instead of an acceptance. */
  armedCode: string | null;
  /** The number of the next certificate id. */
  certificateCounter: number;
  readonly registeredKeyIds: Set<string>;
  /** The `publicKey` text sent with each registered key id. */
  readonly registeredPublicKeys: Map<string, string>;
  readonly claimedDocIds: Set<string>;
}

export function createMockServerState(): MockServerState {
  return {
    acceptedHeads: new Map(),
    received: 0,
    lastRetainQvl: false,
    lastAuthorized: false,
    lastName: null,
    signOuts: 0,
    armedCode: null,
    certificateCounter: 0,
    registeredKeyIds: new Set(),
    registeredPublicKeys: new Map(),
    claimedDocIds: new Set(),
  };
}
