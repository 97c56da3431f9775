// Locates the outside test data kept in the repository's own testdata/ folder (sources and licences
// in its README), and reads the editing traces from it.
import { existsSync, readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const testdataDir = join(repoRoot, "testdata");

export function testdataPath(...parts: string[]): string {
  const path = join(testdataDir, ...parts);
  if (!existsSync(path)) throw new Error(`test data missing: ${path}`);
  return path;
}

/** One edit of a trace: at code-point position `pos`, delete `deleted` code points, then insert `inserted`. */
export type TracePatch = [pos: number, deleted: number, inserted: string];

export interface EditingTrace {
  startContent: string;
  endContent: string;
  txns: { time?: string; timestamp?: string; patches: TracePatch[] }[];
}

export const editingTraceNames = ["friendsforever_flat", "rustcode", "seph-blog1", "sveltecomponent"] as const;

export function readEditingTrace(name: (typeof editingTraceNames)[number]): EditingTrace {
  const raw = gunzipSync(readFileSync(testdataPath("editing-traces", `${name}.json.gz`)));
  return JSON.parse(raw.toString("utf8")) as EditingTrace;
}
