// A `search:report` payload as it arrives over the bridge, untyped: one of the wrong shape is ignored
// and the window keeps showing the report before it.
import type { SearchReport } from "../../../editor-core";

function memberOf(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export function readSearchReport(payload: unknown): SearchReport | null {
  const target = memberOf(payload, "target");
  const matches = memberOf(payload, "matches");
  const current = memberOf(payload, "current");
  const truncated = memberOf(payload, "truncated");
  const editable = memberOf(payload, "editable");
  const recorded = memberOf(payload, "recorded");
  const problem = memberOf(payload, "problem");
  const replaced = memberOf(payload, "replaced");
  if (target !== "document" && target !== "settings" && target !== null) return null;
  if (!isCount(matches) || !isCount(replaced) || (current !== null && !isCount(current))) return null;
  if (typeof truncated !== "boolean" || typeof editable !== "boolean" || typeof recorded !== "boolean") return null;
  if (problem !== null && typeof problem !== "string") return null;
  return { target, matches, current, truncated, editable, recorded, problem, replaced };
}
