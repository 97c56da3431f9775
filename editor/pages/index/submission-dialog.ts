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

/**
 * Where Tab moves the focus inside the dialog, so that it never reaches the editor behind it: from
 * the last control to the first and back; null where the page engine's own move stays inside.
 */
export function wrappedFocus(controls: readonly HTMLElement[], current: Element | null, backwards: boolean): HTMLElement | null {
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) return null;
  const inside = current !== null && controls.includes(current as HTMLElement);
  if (!inside) return backwards ? last : first;
  if (backwards && current === first) return last;
  if (!backwards && current === last) return first;
  return null;
}
