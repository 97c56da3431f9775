// The one record of state that the checks share with the bridge handlers of the main process.

/** The built-in submission and account server of the submit check. */
export interface MockSubmissionServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
}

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
