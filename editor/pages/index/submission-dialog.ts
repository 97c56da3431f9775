// What the submission dialog derives from the flow's state beyond what it shows as it is.
import type { SubmissionAccount } from "./submission-flow";
import type { SubmissionState } from "./submission-state";

/**
 * The name rule stops the submit button only when the name will be sent: signed out, the field is
 * hidden and the name stays home, so a default name that breaks the rule must not stop the writer.
 */
export function submitDisabled(state: Pick<SubmissionState, "submitting" | "submissionNameError">, account: Pick<SubmissionAccount, "accountName">): boolean {
  return state.submitting || (account.accountName !== null && state.submissionNameError !== null);
}
