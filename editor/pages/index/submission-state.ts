// What the submission dialog of a document window shows: its face, the destination server, the name
// and retain choice it edits, and what the last submission left.
import { reactive } from "vue";
import { submissionNameError } from "./submission-names";

/** "idle" shows no dialog. */
export type SubmissionPhase = "idle" | "confirming" | "working" | "failed" | "done";

export interface SubmissionOutputPaths {
  readonly textPath: string;
  readonly certificatePath: string;
}

export interface SubmissionState {
  submissionPhase: SubmissionPhase;
  /** shown as the destination of the data; null: shown as not set */
  submissionUrl: string | null;
  submissionName: string;
  /** derived from the name, whether or not the name field is shown */
  readonly submissionNameError: string | null;
  /** sent as `retainQvl` */
  submissionRetainHistory: boolean;
  submissionFailureMessage: string | null;
  submissionOutputPaths: SubmissionOutputPaths | null;
  submitting: boolean;
}

export function createSubmissionState(): SubmissionState {
  return reactive<SubmissionState>({
    submissionPhase: "idle",
    submissionUrl: null,
    submissionName: "",
    get submissionNameError() {
      return submissionNameError(this.submissionName);
    },
    submissionRetainHistory: false,
    submissionFailureMessage: null,
    submissionOutputPaths: null,
    submitting: false,
  });
}
