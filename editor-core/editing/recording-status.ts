import { errorText } from "../../qvl";
// What the page, the developer panel and the self-checks read of a recorder adapter.

/** The first failure that stopped recording. */
export interface RecordingFailure {
  code: string;
  message: string;
}

export interface RecordingStatus {
  /** record inputs the recorder accepted through this adapter */
  recorded: number;
  /** comparisons that found the shown and the replayed text equal */
  reconciled: number;
  stopped: boolean;
  failure: RecordingFailure | null;
}

export const recordFailedCode = "editor/record-failed";

/** A thrown value as a failure: its string `code`, else "editor/record-failed", and its message. */
export function recordingFailureOf(error: unknown): RecordingFailure {
  const code: unknown = typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;
  return {
    code: typeof code === "string" && code !== "" ? code : recordFailedCode,
    message: errorText(error),
  };
}
