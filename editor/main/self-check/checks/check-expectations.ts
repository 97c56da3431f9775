// How a check judges its report: one expectation per judged member, each an exact comparison, so that
// a value of another type (a number where a boolean is expected, an absent value where null is) fails.

export type Expectation = (value: unknown) => boolean;

export type Expectations = Readonly<Record<string, Expectation>>;

/** The very value: same type, same value. */
export const is =
  (expected: string | number | boolean | null): Expectation =>
  (value) =>
    value === expected;

export const above =
  (bound: number): Expectation =>
  (value) =>
    typeof value === "number" && value > bound;

export const magnitudeAtMost =
  (bound: number): Expectation =>
  (value) =>
    typeof value === "number" && Math.abs(value) <= bound;

export const textMatching =
  (pattern: RegExp): Expectation =>
  (value) =>
    typeof value === "string" && pattern.test(value);

export const textContaining =
  (part: string): Expectation =>
  (value) =>
    typeof value === "string" && value.includes(part);

/** The judged members whose value the report does not have as expected, in the table's order. */
export function unmetExpectations(report: Readonly<Record<string, unknown>>, expectations: Expectations): string[] {
  return Object.entries(expectations)
    .filter(([member, expectation]) => !expectation(report[member]))
    .map(([member]) => member);
}
