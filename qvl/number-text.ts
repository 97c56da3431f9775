/** The shortest decimal form of a number, as canonical JSON writes it (negative zero as "0"). */
export function numberText(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}
