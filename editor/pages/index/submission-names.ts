// The names a submission offers and checks: the document name's error text, and the base name that
// gives the default document name and the output files their names.
import { translateApp } from "../../../editor-core";
import { isValidSubmissionName, SUBMISSION_NAME_MAX_LENGTH } from "../../../submission";
import { displayFileName } from "../shared";

/** Null for an empty or valid name; the length is judged before the characters. */
export function submissionNameError(name: string): string | null {
  if (name === "" || isValidSubmissionName(name)) return null;
  if (name.length > SUBMISSION_NAME_MAX_LENGTH) return translateApp("app.submission.nameTooLong", { max: SUBMISSION_NAME_MAX_LENGTH });
  return translateApp("app.submission.nameControlChars");
}

/** The destination's last segment without one final ".qvl" in any letter case; the untitled name without one. */
export function submissionBaseName(destination: string | null): string {
  return destination === null ? displayFileName(null) : displayFileName(destination).replace(/\.qvl$/i, "");
}
