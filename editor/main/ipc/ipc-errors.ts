// How failures cross the bridge: only the message text reaches the page, and the failures a page must
// tell apart begin with their code, a colon and a blank.
import type { IpcErrorCode } from "../../bridge";

/** The code the page side's catalogue also puts in front of its refused-claim texts. */
export const documentAlreadyOpen = "document/already-open";

export type CodedFailure = IpcErrorCode | typeof documentAlreadyOpen;

export function codedMessage(code: CodedFailure, sentence: string): string {
  return `${code}: ${sentence}`;
}

export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "string") return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** A plain error with the failure's message and nothing else: class, name, code and cause stay behind. */
export function crossingError(failure: unknown): Error {
  return new Error(failureMessage(failure));
}
