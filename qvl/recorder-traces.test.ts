// Recorder → bytes → verifier over real editing traces, and tamper evidence on such a history.
import { describe, it, expect } from "vitest";
import { editingTraceNames, readEditingTrace, type EditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";
import { MemoryHistoryStore } from "./memory-history-store";
import type { RecordInput } from "./record-input";
import { Recorder } from "./recorder";
import { crypto, FakeClock, newAuthorKey } from "./recorder-fixture.test-support";
import { verifyHistoryBytes } from "./verifier";

/** The trace's edits as record inputs: the recorder assigns `i` and `t` itself. */
function traceInputs(trace: EditingTrace, limit = Infinity): RecordInput[] {
  // Cuts the list before the copies are made; a limit of Infinity takes the whole trace.
  return traceEditRecords(trace)
    .slice(0, limit)
    .map(({ i: _i, t: _t, ...input }) => input);
}

/** A signed, saved, snapshotted and finalized history of the trace's edits. */
async function recordTrace(trace: EditingTrace, limit = Infinity) {
  const store = new MemoryHistoryStore();
  const clock = new FakeClock(1_760_000_000_000, 0);
  const key = newAuthorKey();
  // No time-stamp client is given, so neither the save nor finalize yields an anchor.
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock },
    authorKey: () => key,
    crypto,
    docId: "trace",
    initialText: trace.startContent,
    policy: { signEveryRecords: 1000 },
  });
  const inputs = traceInputs(trace, limit);
  await recorder.record({ k: "session.start", sid: "s1" });
  // The save and snapshot follow the edit with this index: of 5 edits, the third. Without edits
  // the loop does not run and neither is written.
  const middle = Math.floor(inputs.length / 2);
  for (let n = 0; n < inputs.length; n++) {
    // Uneven steps with fractions. The wall clock moves by 120 or 36 whole milliseconds, the
    // monotonic one by 120.25 or 35.5, so the two drift apart slightly.
    clock.advance(n % 7 === 0 ? 120.25 : 35.5);
    await recorder.record(inputs[n]!);
    if (n === middle) {
      await recorder.save({ name: "trace.txt" });
      await recorder.snapshot();
    }
  }
  // Under the default policy this also writes a sign record, which leaves finalize as the only
  // record after it.
  await recorder.record({ k: "session.end", sid: "s1" });
  await recorder.finalize();
  return { store, recorder, count: inputs.length };
}

describe("histories recorded from real editing traces verify", () => {
  it.each(editingTraceNames)("%s", { timeout: 180_000 }, async (name) => {
    const trace = readEditingTrace(name);
    const { store, recorder, count } = await recordTrace(trace);
    expect(recorder.text).toBe(trace.endContent);
    const report = await verifyHistoryBytes(store.bytes(), { crypto });
    expect(report.errors).toEqual([]);
    expect(report.valid).toBe(true);
    expect(report.summary.replay!.text).toBe(trace.endContent);
    expect(report.summary.finalized).toEqual({ at: recorder.nextSeq - 1, anchored: false });
    // No sign follows finalize, so the unsigned tail is that single record.
    expect(report.summary.unsignedTail).toEqual({ from: recorder.nextSeq - 1, to: recorder.nextSeq - 1 });
    // session.start, the edits, save, its sign, snapshot, session.end, its sign, finalize, and a sign per 1,000.
    const signs = store.text().split("\n").filter((line) => line.includes('"k":"sign"')).length;
    // The header has index 0, so the last index equals the number of records after it. Seven are
    // fixed, two of them signs; subtracting those two leaves the periodic ones. With 2,500 edits
    // and 4 signs in all, the last index is 2,500 + 7 + 2 = 2,509.
    expect(recorder.nextSeq - 1).toBe(count + 7 + (signs - 2));
    // The sign at the save restarts the count of unsigned records, which can cost one periodic
    // sign. With 1,900 edits neither half reaches 1,000, so there is none, and the bound is 1 - 1
    // = 0.
    expect(signs - 2).toBeGreaterThanOrEqual(Math.floor(count / 1000) - 1);
  });
});

describe("tamper evidence", () => {
  const LF = 10;

  function linesOf(bytes: Uint8Array): string[] {
    return new TextDecoder().decode(bytes).split("\n").slice(0, -1);
  }

  function bytesOf(lines: string[]): Uint8Array {
    return new TextEncoder().encode(lines.join("\n") + "\n");
  }

  it("no single-byte change, deleted line or swap of two lines verifies, and the verifier never throws", { timeout: 120_000 }, async () => {
    const { store } = await recordTrace(readEditingTrace("friendsforever_flat"), 2500);
    const original = store.bytes();
    const lines = linesOf(original);
    // The untouched history must pass first, or the failures below would show nothing.
    expect((await verifyHistoryBytes(original, { crypto })).valid).toBe(true);

    const tampered: [string, Uint8Array][] = [];
    // Spread over the whole file, but never the final LF: a history cut at a line end is a valid
    // shorter history, which the reader reports as a torn last line.
    for (let n = 0; n < 40; n++) {
      // Takes the middle of each of 40 equal sections. For 40,001 bytes the positions run from 500
      // to 39,500, which stays short of the last byte at 40,000.
      const at = Math.floor(((n + 0.5) / 40) * (original.length - 1));
      for (const flip of [0x01, 0x20]) {
        const bytes = original.slice();
        bytes[at] = bytes[at]! ^ flip;
        // A flip can produce a line feed: `*` is 0x2a, and 0x2a ^ 0x20 is 0x0a. That would split a
        // line, so another byte that also differs from the original takes its place.
        if (bytes[at] === LF && original[at] !== LF) bytes[at] = 0x7f;
        tampered.push([`byte ${at} ^ ${flip}`, bytes]);
      }
    }
    // Index 0 is the header. The list stops at the last line but one, because dropping the final
    // line would leave a valid shorter history.
    for (const index of [0, 1, 500, Math.floor(lines.length / 2), lines.length - 2]) {
      tampered.push([`line ${index + 1} deleted`, bytesOf(lines.filter((_line, n) => n !== index))]);
    }
    // Zero-based pairs, both adjacent and far apart; the last one moves the finalize record away
    // from the end.
    for (const [a, b] of [[1, 2], [10, 400], [lines.length - 3, lines.length - 2], [lines.length - 2, lines.length - 1]] as const) {
      const swapped = lines.slice();
      [swapped[a], swapped[b]] = [swapped[b]!, swapped[a]!];
      tampered.push([`lines ${a + 1} and ${b + 1} swapped`, bytesOf(swapped)]);
    }

    for (const [name, bytes] of tampered) {
      const report = await verifyHistoryBytes(bytes, { crypto });
      // The name is shown on failure and tells which variant passed. A verifier that threw would
      // fail the test one line earlier.
      expect(report.valid, name).toBe(false);
      expect(report.errors.length, name).toBeGreaterThan(0);
    }
  });
});
