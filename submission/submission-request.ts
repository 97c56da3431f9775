// The body of a submission as the server reads it.
import { isJsonObject } from "./json-object";

export interface SubmissionRequest {
  /** the whole history text */
  qvl: string;
  retainQvl: boolean;
  name?: string;
}

export type SubmissionRequestParse = { ok: true; request: SubmissionRequest } | { ok: false };

/** Other members are ignored; an absent `retainQvl` is false. */
export function parseSubmissionRequest(value: unknown): SubmissionRequestParse {
  if (!isJsonObject(value) || typeof value.qvl !== "string") return { ok: false };
  const { qvl, retainQvl = false, name } = value;
  if (typeof retainQvl !== "boolean") return { ok: false };
  if (name === undefined) return { ok: true, request: { qvl, retainQvl } };
  if (typeof name !== "string") return { ok: false };
  return { ok: true, request: { qvl, retainQvl, name } };
}
