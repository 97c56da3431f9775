// The text a writer sees for a refused or failed submission, by its code.
import { translateCore } from "../../../editor-core";

export interface SubmissionErrorOptions {
  /** The line of the submitted history the refusal points at. */
  readonly at?: number;
  /**
   * Decides which retry hint is given, and matters only for the unreachable and unauthorized
   * codes.
   */
  readonly context: { readonly savedLocally: boolean };
}

/** Codes whose text has no placeholder. */
const plainTexts: Readonly<Record<string, string>> = {
  "submission/unsigned-tail": "core.submission.unsignedTail",
  "submission/composition-open": "core.submission.compositionOpen",
  "submission/doc-conflict": "core.submission.docConflict",
  "submission/doc-rollback": "core.submission.docRollback",
  "submission/too-large": "core.submission.tooLarge",
  "submission/rate-limited": "core.submission.rateLimited",
  "submission/invalid-name": "core.submission.invalidName",
};

/**
 * Codes that need a value filled in go through the switch, the fixed ones through plainTexts, and
 * an unknown code is quoted in a general message.
 */
export function submissionErrorMessage(code: string, options: SubmissionErrorOptions): string {
  // Gives an empty string without a line, so the placeholder vanishes from the sentence; `at: 12`
  // yields "（12 行目）".
  const line = () => (options.at === undefined ? "" : translateCore("core.submission.atLine", { at: options.at }));
  const retry = () => translateCore(options.context.savedLocally ? "core.submission.retrySaved" : "core.submission.retryNotSaved");
  switch (code) {
    case "submission/unreachable":
    case "network/unreachable":
      return translateCore("core.submission.unreachable", { retry: retry() });
    case "auth/unauthorized":
      return translateCore("core.submission.unauthorized", { retry: retry() });
    case "submission/invalid-qvl":
      return translateCore("core.submission.invalidQvl", { line: line() });
    case "submission/invalid-registration":
      return translateCore("core.submission.invalidRegistration", { line: line() });
  }
  // The own-property check keeps inherited names out: plainTexts["toString"] would otherwise
  // return a function and be passed on as a message key.
  const key = Object.hasOwn(plainTexts, code) ? plainTexts[code] : undefined;
  return key === undefined ? translateCore("core.submission.unknown", { code }) : translateCore(key);
}
