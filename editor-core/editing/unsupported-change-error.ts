import type { TransactionFacts } from "./transaction-facts";

export const unsupportedChangeCode = "editor/unsupported-change";

/** A transaction that maps to no record kind; it stops recording. */
export class UnsupportedChangeError extends Error {
  readonly code = unsupportedChangeCode;
  readonly facts: TransactionFacts;

  constructor(detail: string, facts: TransactionFacts) {
    super(`${unsupportedChangeCode}: ${detail}`);
    this.name = "UnsupportedChangeError";
    this.facts = facts;
  }
}
