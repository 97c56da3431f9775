/*
 * Feeds small hand-made traces to traceEditRecords and checks the exact records, or the error for
 * a patch past the text's end.
 */
import { describe, expect, it } from "vitest";
import { traceEditRecords } from "./trace-records";
import type { EditingTrace } from "./shared-testdata";

function trace(startContent: string, patches: [number, number, string][]): EditingTrace {
  return { startContent, endContent: "", txns: [{ time: "2021-05-12T04:01:04.000Z", patches }] };
}

describe("traceEditRecords", () => {
  it("counts code points in the trace and code units in the records", () => {
    // Each patch applies to the text the earlier ones left: once "a" is deleted and U+1F601
    // inserted, code point 2 is "b", at code unit 4 after two surrogate pairs.
    const records = traceEditRecords(trace("\u{1F600}ab", [[1, 1, ""], [1, 0, "\u{1F601}"], [2, 1, "x"], [0, 1, ""]]), { firstI: 5 });
    expect(records).toEqual([
      { k: "del", i: 5, t: 1620792064000, r: [2, 3], s: "a", dir: "back" },
      { k: "ins", i: 6, t: 1620792064000, p: 2, s: "\u{1F601}" },
      { k: "rep", i: 7, t: 1620792064000, r: [4, 5], old: "b", new: "x" },
      { k: "del", i: 8, t: 1620792064000, r: [0, 2], s: "\u{1F600}", dir: "back" },
    ]);
  });

  it("refuses a patch beyond the current text", () => {
    expect(() => traceEditRecords(trace("ab", [[3, 0, "x"]]))).toThrow(/beyond/);
    // Deleting 2 fits the two code units but exceeds the single code point.
    expect(() => traceEditRecords(trace("\u{1F600}", [[0, 2, ""]]))).toThrow(/beyond/);
  });
});
