// Where the characters of the accepted text came from: counts per origin, and the stretches that
// were pasted or dropped from outside or produced by a machine.
import { provenanceOrigins, type BodyRecord, type ProvenanceRun } from "../qvl";
import type { MachineOrigin, ProvenanceCounts, ProvenanceSpan, ProvenanceSummary } from "./certificate";

function zeroCounts(): ProvenanceCounts {
  return Object.fromEntries(provenanceOrigins.map((origin) => [origin, 0])) as ProvenanceCounts;
}

/** The source URL of a `paste` or `drop` from outside that names one. */
function sourceUrlOf(record: BodyRecord | undefined): string | undefined {
  if (record?.k !== "paste" && record?.k !== "drop") return undefined;
  return record.src.type === "external" ? record.src.sourceUrl : undefined;
}

const isMachine = (origin: string): origin is MachineOrigin => origin === "autocorrect" || origin === "completion" || origin === "ai";

/** Runs are taken one by one, never merged: one insertion split by later text gives several spans. */
export function summarizeProvenance(text: string, runs: readonly ProvenanceRun[], events: readonly BodyRecord[]): ProvenanceSummary {
  // Only pastes and drops can lend a span its source URL.
  const transfers = new Map<number, BodyRecord>();
  for (const record of events) if (record.k === "paste" || record.k === "drop") transfers.set(record.i, record);

  const summary: ProvenanceSummary = { counts: zeroCounts(), external: [], drops: [], machine: [] };
  for (const { r, tag } of runs) {
    const [start, end] = r;
    const origin = tag.o;
    summary.counts[origin] += end - start;
    if (origin !== "paste-ext" && origin !== "drop" && !isMachine(origin)) continue;
    const event = tag.e ?? 0;
    const span: ProvenanceSpan = { range: [start, end], text: text.slice(start, end), event };
    const sourceUrl = sourceUrlOf(transfers.get(event));
    if (sourceUrl !== undefined) span.sourceUrl = sourceUrl;
    if (origin === "paste-ext") summary.external.push(span);
    else if (origin === "drop") summary.drops.push(span);
    else summary.machine.push({ ...span, kind: origin });
  }
  return summary;
}
