// The update state that every window shows, and the transitions that the update client's events drive.
import type { UpdatePhase } from "../../../editor-core";

/**
 * Never changed in place: each transition spreads the old state into a new object, which is how
 * `currentVersion` and `channel` survive a whole run. A null `percent` means no known progress.
 */
export interface UpdateState {
  readonly phase: UpdatePhase;
  readonly currentVersion: string;
  readonly availableVersion: string | null;
  readonly percent: number | null;
  readonly channel: string | null;
  readonly errorMessage: string | null;
  readonly releaseNotes: string | null;
}

/** The state of a run that never updates (unpackaged, without a feed, or in self-check mode). */
export function unsupportedUpdateState(currentVersion: string): UpdateState {
  return {
    phase: "unsupported",
    currentVersion,
    availableVersion: null,
    percent: null,
    channel: null,
    errorMessage: null,
    releaseNotes: null,
  };
}

/**
 * The channel doubles as the switch: null gives "unsupported", while "latest" gives "idle" on that
 * channel.
 */
export function initialUpdateState(currentVersion: string, updateChannel: string | null): UpdateState {
  const unsupported = unsupportedUpdateState(currentVersion);
  return updateChannel === null ? unsupported : { ...unsupported, phase: "idle", channel: updateChannel };
}

/**
 * Keeps "unsupported" final by handing back the same object. `next` is a function so that the new
 * state is built only when the transition applies.
 */
function unlessUnsupported(state: UpdateState, next: () => UpdateState): UpdateState {
  return state.phase === "unsupported" ? state : next();
}

/**
 * Fractions stay and outliers are clamped: 41.7 stays 41.7, 104 becomes 100, -3 becomes 0. NaN and
 * infinities become null, as `Math.min` and `Math.max` would let NaN through.
 */
function progressPercent(percent: number | null | undefined): number | null {
  if (percent === null || percent === undefined || !Number.isFinite(percent)) return null;
  return Math.min(100, Math.max(0, percent));
}

/**
 * Clearing the notes here matters because later transitions fall back to the known ones, and would
 * otherwise show those of an earlier check.
 */
export function checkingState(state: UpdateState): UpdateState {
  return unlessUnsupported(state, () => ({ ...state, phase: "checking", percent: null, errorMessage: null, releaseNotes: null }));
}

export function notAvailableState(state: UpdateState): UpdateState {
  return unlessUnsupported(state, () => ({
    ...state,
    phase: "not-available",
    availableVersion: null,
    percent: null,
    errorMessage: null,
    releaseNotes: null,
  }));
}

/** `notes` null keeps the notes already known. */
export function downloadingState(
  state: UpdateState,
  version: string,
  percent: number | null | undefined,
  notes: string | null,
): UpdateState {
  // With notes "Fix" from the first event, a progress event of 40 passing null yields 40 percent
  // and still "Fix".
  return unlessUnsupported(state, () => ({
    ...state,
    phase: "downloading",
    availableVersion: version,
    percent: progressPercent(percent),
    errorMessage: null,
    releaseNotes: notes ?? state.releaseNotes,
  }));
}

/**
 * Sets 100 whatever the last progress event said, so a download last reported at 97 still ends
 * full.
 */
export function readyState(state: UpdateState, version: string, notes: string | null): UpdateState {
  return unlessUnsupported(state, () => ({
    ...state,
    phase: "ready",
    availableVersion: version,
    percent: 100,
    errorMessage: null,
    releaseNotes: notes ?? state.releaseNotes,
  }));
}

/**
 * `availableVersion` and the notes stay as they were; only the progress is dropped.
 */
export function errorState(state: UpdateState, message: string): UpdateState {
  return unlessUnsupported(state, () => ({ ...state, phase: "error", percent: null, errorMessage: message }));
}

/** An event's notes: a non-empty text, trimmed; anything else counts as none. */
export function releaseNotesOf(notes: unknown): string | null {
  // Null for a list, an object or blank text lets the transitions keep earlier notes instead of
  // overwriting them.
  if (typeof notes !== "string") return null;
  const trimmed = notes.trim();
  return trimmed === "" ? null : trimmed;
}
