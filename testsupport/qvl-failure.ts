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
