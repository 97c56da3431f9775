// The one record of state that the checks share with the bridge handlers of the main process.

import type { MockSubmissionServer } from "../mock-server";

export type { MockSubmissionServer };

export interface CheckModeState {
  mockServer: MockSubmissionServer | null;
  /** What `submission:pickFolder` answers in place of a dialog. */
  submissionFolder: string | null;
  /** Where sign-in keeps its URL instead of opening the browser. */
  lastLoginUrl: string | null;
}

export function createCheckModeState(): CheckModeState {
  return { mockServer: null, submissionFolder: null, lastLoginUrl: null };
}
