/*
 * Drives the search relay with fake windows and checks which window is sent which message. The
 * cases start from one document window and the search window opened from it, so the document
 * window is the first target. Requests and reports go straight to the relay with a sender id,
 * while focusing, closing and destroying the fakes exercises the window events the relay listens
 * to.
 */
import { describe, expect, it } from "vitest";
import { emptySearchReport } from "../../../editor-core";
import { refusedRequestMessage } from "../ipc";
import { eventsOf, makeWindowTestApp } from "./window-services.test-support";

const request = { criteria: { query: "猫", replacement: "犬", regex: false, matchCase: true }, action: "findNext" };
const report = { target: "document", matches: 3, current: 1, truncated: false, editable: true, recorded: true, problem: null, replaced: 0 };

async function searching() {
  const app = makeWindowTestApp();
  const doc = app.fake(await app.windows.createAppWindow());
  await app.search.openSearchWindow(doc.id, "猫");
  const search = app.fake(app.singles.windowOf("search")!);
  return { app, doc, search };
}

describe("search relay", () => {
  it("makes the caller of search:open the target and forwards copies both ways", async () => {
    const { app, doc, search } = await searching();
    expect(app.search.searchInitialQuery()).toEqual({ initialQuery: "猫" });
    // Stray keys sit at both levels, since a copy that filtered only the outer object would still
    // pass `stray` on inside `criteria`.
    app.search.forwardSearchRequest(search.id, { ...request, extra: "dropped", criteria: { ...request.criteria, stray: 1 } });
    expect(eventsOf(doc, "search:execute")).toEqual([request]);
    app.search.forwardSearchReport(doc.id, { ...report, secret: "x" });
    expect(eventsOf(search, "search:report")).toEqual([report]);
  });

  it("sends an open search window the new initial query and brings it to front", async () => {
    const { app, doc, search } = await searching();
    // Takes focus off the search window first, so the focus check below depends on the second
    // open.
    await doc.focus();
    await app.search.openSearchWindow(doc.id, "鳥");
    expect(eventsOf(search, "search:initial-query")).toEqual([{ initialQuery: "鳥" }]);
    expect(search.isFocused()).toBe(true);
    expect(app.host.created).toHaveLength(2);
  });

  it("follows the last focused window that is not the search window", async () => {
    const { app, doc, search } = await searching();
    const settings = app.fake(await app.windows.createAppWindow({ kind: "settings" }));
    await settings.focus();
    // Focusing the search window must leave the target alone; otherwise its requests would be
    // relayed back to itself.
    await search.focus();
    expect(app.search.searchTargetWindow()).toBe(settings.id);
    app.search.forwardSearchRequest(search.id, request);
    expect(eventsOf(settings, "search:execute")).toEqual([request]);
    expect(eventsOf(doc, "search:execute")).toEqual([]);
  });

  it("answers the search window with the empty report when the target is gone", async () => {
    const { app, doc, search } = await searching();
    doc.destroy();
    app.search.forwardSearchRequest(search.id, request);
    expect(eventsOf(search, "search:report")).toEqual([emptySearchReport()]);
  });

  it("clears the target's highlights when the search window closes", async () => {
    const { doc, search } = await searching();
    // The clearing request goes out through the stored target, which this close leaves set because
    // the closed id is not the target's.
    search.close();
    expect(eventsOf(doc, "search:execute")).toEqual([
      { criteria: { query: "", replacement: "", regex: false, matchCase: false }, action: "highlight" },
    ]);
  });

  it.each<[string, "request" | "report", "doc" | "other" | "none" | "search"]>([
    ["a request from a document window", "request", "doc"],
    ["a request without a window", "request", "none"],
    ["a report from a window that is not the target", "report", "other"],
    ["a report from the search window", "report", "search"],
    ["a report without a window", "report", "none"],
  ])("refuses %s", async (_case, what, sender) => {
    const { app, doc, search } = await searching();
    // Created but not focused here, so the document window is still the target and a report from
    // this id must be refused.
    const other = await app.windows.createAppWindow();
    const senderId = { doc: doc.id, other: other.id, none: null, search: search.id }[sender];
    const channel = what === "request" ? "search:request" : "search:report";
    const act = () =>
      what === "request" ? app.search.forwardSearchRequest(senderId, request) : app.search.forwardSearchReport(senderId, report);
    // A string given to toThrow matches as a substring. Building the message with an empty reason
    // and cutting a trailing ": " leaves the reason's wording out of the comparison.
    expect(act).toThrow(refusedRequestMessage(channel, senderId, "").replace(/: $/, ""));
    expect(eventsOf(doc, "search:execute")).toEqual([]);
    expect(eventsOf(search, "search:report")).toEqual([]);
  });
});
