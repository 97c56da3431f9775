// The rule for a document name sent with a submission, shared by the dialog and the server.
export const SUBMISSION_NAME_MIN_LENGTH = 1;
export const SUBMISSION_NAME_MAX_LENGTH = 200;

/** C0 controls, DEL and C1 controls. */
function isControlUnit(unit: number): boolean {
  return unit <= 0x1f || (unit >= 0x7f && unit <= 0x9f);
}

/** 1 to 200 UTF-16 code units, none of them a control. */
export function isValidSubmissionName(name: string): boolean {
  if (name.length < SUBMISSION_NAME_MIN_LENGTH || name.length > SUBMISSION_NAME_MAX_LENGTH) return false;
  for (let i = 0; i < name.length; i++) if (isControlUnit(name.charCodeAt(i))) return false;
  return true;
}
