import type { CodeUnitRange } from "./records";

/** Where a code unit of the text came from. */
export type ProvenanceOrigin =
  | "initial"
  | "typed"
  | "autocorrect"
  | "completion"
  | "ai"
  | "ime"
  | "paste-ext"
  | "drop"
  | "unknown";

/** Every origin, in the order that lists of counts per origin follow. */
export const provenanceOrigins: readonly ProvenanceOrigin[] = [
  "initial",
  "typed",
  "autocorrect",
  "completion",
  "ai",
  "ime",
  "paste-ext",
  "drop",
  "unknown",
];

/**
 * The origin of a code unit. Tags are compared by identity: all units one record inserted share one tag
 * object, and two records with the same origin give two different tags.
 */
export interface ProvenanceTag {
  readonly o: ProvenanceOrigin;
  /** the `i` of the inserting record; absent for the initial text */
  readonly e?: number;
}

/** A maximal stretch of neighbouring units that hold the same tag object. */
export interface ProvenanceRun {
  r: CodeUnitRange;
  tag: ProvenanceTag;
}

/**
 * A new tag. Its members are read-only to every holder by type; it is not frozen, since a replay makes
 * one for nearly every record and freezing each costs more than making it.
 */
export function makeProvenanceTag(o: ProvenanceOrigin, e?: number): ProvenanceTag {
  return e === undefined ? { o } : { o, e };
}
