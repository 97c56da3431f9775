/*
 * Pins the shape of the search messages at run time: the empty builders must give fresh records in
 * a fixed member order, and the copy functions must pass on the declared members and nothing else.
 * The inputs carry stray members, partly behind casts, because the compiler's view of the types
 * does not remove anything from a real object.
 */
import { describe, expect, it } from "vitest";
import {
  copySearchCriteria,
  copySearchReport,
  copySearchRequest,
  emptySearchCriteria,
  emptySearchReport,
  type SearchReport,
  type SearchRequest,
} from "./search-messages";

describe("search messages", () => {
  it("make fresh empty values in member order", () => {
    // Comparing entry lists makes the member order count; toEqual on the records themselves would
    // accept any order.
    expect(Object.entries(emptySearchCriteria())).toEqual([["query", ""], ["replacement", ""], ["regex", false], ["matchCase", false]]);
    expect(Object.entries(emptySearchReport())).toEqual([
      ["target", null], ["matches", 0], ["current", null], ["truncated", false],
      ["editable", false], ["recorded", false], ["problem", null], ["replaced", 0],
    ]);
    expect(emptySearchCriteria()).not.toBe(emptySearchCriteria());
  });

  it("copy exactly the named members into fresh records", () => {
    // The stray member is a function, which structured cloning refuses, so one left in the copy
    // could make a whole message fail.
    const criteria = { query: "a", replacement: "b", regex: true, matchCase: true, extra: () => 1 };
    const request = { criteria, action: "replaceAll", view: {} } as SearchRequest;
    const copied = copySearchRequest(request);
    expect(copied).toEqual({ criteria: { query: "a", replacement: "b", regex: true, matchCase: true }, action: "replaceAll" });
    expect(copied.criteria).not.toBe(criteria);
    // toEqual overlooks members that hold undefined, so the key list is compared too.
    expect(Object.keys(copySearchCriteria(criteria))).toEqual(["query", "replacement", "regex", "matchCase"]);

    const report = { ...emptySearchReport(), target: "document", matches: 3, current: 2, problem: "x", replaced: 1, secret: 1 } as SearchReport;
    const copiedReport = copySearchReport(report);
    expect(copiedReport).toEqual({ target: "document", matches: 3, current: 2, truncated: false, editable: false, recorded: false, problem: "x", replaced: 1 });
    expect(copiedReport).not.toBe(report);
  });
});
