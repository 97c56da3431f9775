// How a check judges its flat report: each expectation is an exact comparison, so a value of another
// type than the expected one fails it (a number where a boolean is expected, an absent member where
// null is expected).

/** A test of one member's value; it may look at the rest of the report (an equality between members). */
export type Expectation<R> = (value: unknown, report: R) => boolean;

export type ExpectationTable<R> = { readonly [K in keyof R]?: Expectation<R> };

/** The value must be exactly this text, number, boolean or null. */
export function exactly<R>(expected: string | number | boolean | null): Expectation<R> {
  return (value) => value === expected;
}

/** A number above the bound. */
export function above<R>(bound: number): Expectation<R> {
  return (value) => typeof value === "number" && value > bound;
}

/** A number whose magnitude is at most the bound. */
export function magnitudeAtMost<R>(bound: number): Expectation<R> {
  return (value) => typeof value === "number" && Math.abs(value) <= bound;
}

/** A text that the pattern matches. */
export function textMatching<R>(pattern: RegExp): Expectation<R> {
  return (value) => typeof value === "string" && pattern.test(value);
}

/** A text that contains every one of the parts. */
export function textContaining<R>(...parts: readonly string[]): Expectation<R> {
  return (value) => typeof value === "string" && parts.every((part) => value.includes(part));
}

/** The members that fail their expectation, in the table's order; none: the check passed. */
export function unmetExpectations<R extends object>(report: R, table: ExpectationTable<R>): (keyof R & string)[] {
  const unmet: (keyof R & string)[] = [];
  for (const member of Object.keys(table) as (keyof R & string)[]) {
    const expectation = table[member];
    if (expectation !== undefined && !expectation(report[member], report)) unmet.push(member);
  }
  return unmet;
}
