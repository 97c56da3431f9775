import { QvlError } from "../qvl";

/** Runs `run` and answers the QvlError it throws; any other outcome fails the test. */
export function failureOf(run: () => unknown): QvlError {
  try {
    run();
  } catch (error) {
    if (error instanceof QvlError) return error;
    throw error;
  }
  throw new Error("expected a QvlError");
}

/** Awaits `promise` and answers the QvlError it rejects with; any other outcome fails the test. */
export async function rejectionOf(promise: Promise<unknown>): Promise<QvlError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof QvlError)) throw new Error(`expected a QvlError, got ${String(error)}`);
  return error;
}
