/*
 * Replays whole recorded editing sessions through the engine and compares the final text with the
 * one stored in each trace. The records are built once per trace and applied in order to a fresh
 * engine, first without and then with provenance tracking.
 */
import { describe, expect, it } from "vitest";
import { ReplayEngine } from "./replay-engine";
import type { HeaderRecord } from "./records";
import { editingTraceNames, readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";

function header(initialText: string): HeaderRecord {
  return { k: "header", format: "qvl", version: 1, hash: "SHA-256", doc: { id: "d", created: 0 }, authors: [], initialText };
}

describe("replay of real editing traces", () => {
  it.each(editingTraceNames)("%s ends with the trace's end content", (name) => {
    const trace = readEditingTrace(name);
    const records = traceEditRecords(trace);
    for (const provenance of [false, true]) {
      const engine = ReplayEngine.fromHeader(header(trace.startContent), { provenance });
      for (const record of records) engine.apply(record);
      expect(engine.text).toBe(trace.endContent);
      if (provenance) {
        const runs = engine.provenance()!;
        // Run ends are exclusive, so the last one must equal the text length. An empty end text
        // has no last run, which the 0 covers.
        expect(runs.at(-1)?.r[1] ?? 0).toBe(trace.endContent.length);
        // every unit was typed by some record of the trace, none kept the initial tag
        expect(runs.every((run) => run.tag.o === "typed" && typeof run.tag.e === "number")).toBe(true);
      }
    }
  });
});
