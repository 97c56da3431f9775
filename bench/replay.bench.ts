// Replay speed on the longest real editing trace: the engine against a naive string-splice replay of
// the same edits, and time per record early, midway and late in the history (it should stay flat).
import { performance } from "node:perf_hooks";
import { ReplayEngine, type HeaderRecord } from "../qvl";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords, type TraceEditRecord } from "../testsupport/trace-records";
import { bestOf, row } from "./measure";

function header(initialText: string): HeaderRecord {
  return { k: "header", format: "qvl", version: 1, hash: "SHA-256", doc: { id: "bench", created: 0 }, authors: [], initialText };
}

function naiveReplay(initialText: string, records: readonly TraceEditRecord[]): string {
  let text = initialText;
  for (const record of records) {
    const [start, end, removed, inserted] =
      record.k === "ins" ? [record.p, record.p, "", record.s] : record.k === "del" ? [...record.r, record.s, ""] : [...record.r, record.old, record.new];
    if (text.slice(start, end) !== removed) throw new Error(`naive replay: content mismatch at i=${record.i}`);
    text = text.slice(0, start) + inserted + text.slice(end);
  }
  return text;
}

/** Best time per record of each tenth of the history, over several whole replays. */
function timePerTenth(initialText: string, records: readonly TraceEditRecord[], provenance: boolean, passes = 5): number[] {
  const tenth = Math.ceil(records.length / 10);
  const best = new Array<number>(10).fill(Infinity);
  for (let pass = 0; pass < passes; pass++) {
    const engine = ReplayEngine.fromHeader(header(initialText), { provenance });
    for (let part = 0; part < 10; part++) {
      const slice = records.slice(part * tenth, (part + 1) * tenth);
      const t0 = performance.now();
      for (const record of slice) engine.apply(record);
      best[part] = Math.min(best[part]!, (performance.now() - t0) / Math.max(1, slice.length));
    }
  }
  return best;
}

export default function replayBench(): void {
  const trace = readEditingTrace("seph-blog1");
  const records = traceEditRecords(trace);
  row("trace", `seph-blog1: ${records.length} records, end text ${trace.endContent.length} units`);

  const naiveMs = bestOf(() => naiveReplay(trace.startContent, records), 2000);
  row("naive string splice", `${naiveMs.toFixed(0)} ms, ${Math.round(records.length / (naiveMs / 1000))} records/s`);

  for (const provenance of [false, true]) {
    const label = provenance ? "with provenance" : "without provenance";
    let text = "";
    const engineMs = bestOf(() => {
      const engine = ReplayEngine.fromHeader(header(trace.startContent), { provenance });
      for (const record of records) engine.apply(record);
      text = engine.text;
    }, 2000);
    if (text !== trace.endContent) throw new Error("replay bench: the engine's text differs from the trace's end content");
    row(`engine, ${label}`, `${engineMs.toFixed(0)} ms, ${Math.round(records.length / (engineMs / 1000))} records/s, ${(naiveMs / engineMs).toFixed(2)}x naive`);
    const tenths = timePerTenth(trace.startContent, records, provenance);
    const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
    row(`  per record, ${label}`, `first tenth ${us(tenths[0]!)}, middle ${us(tenths[4]!)}, last ${us(tenths[9]!)}`);
  }
}
