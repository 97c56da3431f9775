/*
 * Feeds summarizeWriting short histories whose times are set by hand, so that the expected
 * durations can be worked out from the gaps. Small helpers number the records and supply minimal
 * bodies. The cases separate what depends on an open session, namely the time spent, from what is
 * counted for every record, namely the amounts and the last edit.
 */
import { describe, expect, it } from "vitest";
import type { BodyRecord } from "../qvl";
import { summarizeWriting } from "./writing-summary";

type Body = { k: string } & Record<string, unknown>;

/** Records numbered in order, each at the time given. */
function records(...entries: [number, Body][]): BodyRecord[] {
  // Times are taken as given and not sorted, which lets a test turn the clock back.
  return entries.map(([t, body], n) => ({ i: n + 1, t, ...body }) as BodyRecord);
}

/**
 * Without an app the whole `env` is left out, and the summary then lists the client as null.
 */
const start = (app?: string): Body => ({ k: "session.start", sid: "s", ...(app === undefined ? {} : { env: { app } }) });
const end: Body = { k: "session.end", sid: "s" };
const ins = (s: string): Body => ({ k: "ins", p: 0, s });
const caret: Body = { k: "caret", p: 0 };

describe("summarizeWriting", () => {
  it("two sessions with a long pause, a sign between them and an open end", () => {
    // The sessions last 401,000 and 10,000 ms, together 411,000. Active time skips the 398,000 ms
    // pause: 1,000 + 1,000 + 1,000 in the first session and 10,000 in the second. The sign falls
    // between the sessions and adds no time.
    const summary = summarizeWriting(
      records(
        [1_000, start("quorvel-editor/0.1.0")],
        [2_000, ins("ab")],
        [400_000, ins("c")],
        [401_000, { k: "del", r: [2, 3], s: "c", dir: "back" }],
        [402_000, end],
        [402_500, { k: "sign", seq: 5, chain: "0", keyId: "k", sig: "" }],
        [500_000, start("quorvel-editor/0.1.0")],
        [510_000, caret],
      ),
    );
    expect(summary).toEqual({
      startedAt: 1_000,
      lastEditedAt: 401_000,
      sessions: 2,
      duration: { total: 411_000, active: 13_000 },
      inserted: 3,
      deleted: 1,
      clients: ["quorvel-editor/0.1.0"],
    });
  });

  // The limit itself still counts as active, and one millisecond more drops the whole gap, not
  // just the excess. The total keeps long gaps but never goes below 0.
  it.each<[string, number, number]>([
    ["a gap of exactly 300,000 ms", 300_000, 300_000],
    ["a gap of 300,001 ms", 300_001, 0],
    ["a gap of 0", 0, 0],
    ["a negative gap after a clock correction", -5_000, 0],
  ])("%s counts %s ms as active", (_name, gap, active) => {
    const summary = summarizeWriting(records([10_000, start()], [10_000 + gap, caret], [10_000 + gap, end]));
    expect(summary.duration.active).toBe(active);
    expect(summary.duration.total).toBe(Math.max(0, gap));
  });

  it("a session's last time follows every record, whatever the gap", () => {
    // The step back from 1,000 to 500 adds nothing but becomes the new last time, so the next gap
    // is 1,000 again. Active time can therefore exceed the total, which is last minus start.
    const summary = summarizeWriting(records([0, start()], [1_000, caret], [500, caret], [1_500, caret]));
    expect(summary.duration).toEqual({ total: 1_500, active: 2_000 });
  });

  it("a move that leaves the text as it was does not set lastEditedAt", () => {
    const summary = summarizeWriting(records([0, start()], [5, ins("abcd")], [9, { k: "move", from: [1, 2], to: 1, s: "b" }]));
    expect(summary.lastEditedAt).toBe(5);
    // Only `to` differs from the case above: 2 is not the start of the moved range, so the move
    // counts as a change.
    const moved = summarizeWriting(records([0, start()], [5, ins("abcd")], [9, { k: "move", from: [1, 2], to: 2, s: "b" }]));
    expect(moved.lastEditedAt).toBe(9);
  });

  it("clients: one per app, null once for sessions without one, in order of first appearance", () => {
    const summary = summarizeWriting(records([0, start("b")], [1, start()], [2, start("a")], [3, start("b")], [4, start()]));
    expect(summary.clients).toEqual(["b", null, "a"]);
    expect(summary.sessions).toBe(5);
  });

  it("records outside sessions count for the amounts but not for the time", () => {
    // The insert at 100 does not set `startedAt`, which waits for the first session.start, yet the
    // one at 900 sets `lastEditedAt`.
    const summary = summarizeWriting(records([100, ins("ab")], [200, start()], [300, end], [900, ins("c")], [950, caret]));
    expect(summary).toEqual({
      startedAt: 200,
      lastEditedAt: 900,
      sessions: 1,
      duration: { total: 100, active: 100 },
      inserted: 3,
      deleted: 0,
      clients: [null],
    });
  });

  it("no session and no change: started at 0, never edited", () => {
    // Without a session.start the start falls back to 0, while `lastEditedAt` stays null.
    expect(summarizeWriting(records([5, caret]))).toEqual({
      startedAt: 0,
      lastEditedAt: null,
      sessions: 0,
      duration: { total: 0, active: 0 },
      inserted: 0,
      deleted: 0,
      clients: [],
    });
    expect(summarizeWriting([])).toMatchObject({ startedAt: 0, sessions: 0 });
  });

  it("a session.start without an end before it closes the open session first", () => {
    // The first session is closed at its own last record, so it lasts 100 ms and the second 50.
    // The long stretch between them counts in neither.
    const summary = summarizeWriting(records([0, start()], [100, caret], [1_000_000, start()], [1_000_050, caret]));
    expect(summary.duration).toEqual({ total: 150, active: 150 });
  });
});
