/*
 * Checks which records a SessionTick adds to a history as time passes. The harness puts a real
 * Recorder over an in-memory store and gives it a clock that moves only when a test changes it. A
 * test types a character, lets time pass, calls run() and reads the record kinds back from the
 * store. The interval is tested apart from this, with fake timers. Successful anchors need the
 * OpenSSL authority started before the tests, so the suite is skipped where openssl is absent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TaskSerializer } from "../../../../editor-core/editing";
import { MemoryHistoryStore, parseJsonLinesText, Recorder, type TsaClient } from "../../../../qvl";
import { opensslPresent, startOpensslTsa, type OpensslTsa } from "../../../../qvl/openssl-tsa.test-support";
import { AnchorGate } from "./anchor-gate";
import { SessionTick, sessionTickMs, systemIntervalTimers } from "./session-tick";

let authority: OpensslTsa;

beforeAll(async () => {
  if (opensslPresent) authority = await startOpensslTsa();
});

// The optional call covers a run without openssl, where authority was never assigned.
afterAll(() => authority?.close());

// Restores real timers even when the fake-timer test fails halfway, so the other tests are not
// left with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

interface Harness {
  tick: SessionTick;
  recorder: Recorder;
  clock: { wall: number };
  store: MemoryHistoryStore;
  /** types one character and lets the given time pass */
  type(then: number): Promise<void>;
  kinds(): string[];
}

/**
 * Builds the tick with the same wiring as a real session: one serializer and one gate, shared by
 * recorder and tick. Anchoring is on and the real authority answers unless a test says otherwise.
 */
async function harness(options: { anchorOnSave?: boolean; tsa?: TsaClient } = {}): Promise<Harness> {
  const store = new MemoryHistoryStore();
  // An object, not a number, so that the recorder, the tick and the test all see the same changes
  // to wall.
  const clock = { wall: 1_000_000 };
  const serializer = new TaskSerializer();
  const gate = new AnchorGate(serializer, options.tsa ?? authority);
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const publicKeyRaw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  const recorder = await Recorder.create({
    ports: { historyStore: store, clock: { now: () => clock.wall, monotonic: () => clock.wall }, tsaClient: gate.tsaClient, randomSource: { randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)) } },
    authorKey: () => ({ privateKey: pair.privateKey, publicKeyRaw }),
    docId: "0b6f8a52-3c1d-4e2f-9a7b-5c6d7e8f9a0b",
    tsaUrl: "http://tsa.test/",
    policy: { anchorAfterSave: false },
  });
  const tick = new SessionTick({
    recorder,
    serializer,
    gate,
    anchorOnSave: options.anchorOnSave ?? true,
    now: () => clock.wall,
    logError: () => undefined,
  });
  return {
    tick,
    recorder,
    clock,
    store,
    async type(then) {
      // Typing goes through the serializer, as the tick's signature does, and the time is added
      // only after the record is stored. The idle period is therefore exactly the given number of
      // milliseconds.
      await serializer.run(() => recorder.record({ k: "ins", p: recorder.length, s: "a" }));
      clock.wall += then;
    },
    // Reads the stored text instead of recorder state, and skips the first line, so only the
    // records added after creation are listed.
    kinds: () => parseJsonLinesText(store.text()).values.slice(1).map((value) => String((value as { k: unknown }).k)),
  };
}

describe.skipIf(!opensslPresent)("the session tick", () => {
  it("signs only once 60,000 ms have passed without a record, and anchors that signature", async () => {
    const h = await harness();
    await h.type(59_999);
    await h.tick.run();
    expect(h.kinds()).toEqual(["ins"]);
    // Brings the idle time from 59,999 to exactly 60,000 ms, which shows that the limit itself
    // already signs.
    h.clock.wall += 1;
    await h.tick.run();
    expect(h.kinds()).toEqual(["ins", "sign", "anchor"]);
    // Nothing unsigned any more: later ticks write nothing.
    h.clock.wall += 100_000;
    await h.tick.run();
    expect(h.kinds()).toEqual(["ins", "sign", "anchor"]);
  });

  // Each step: a record, then the idle time before the next tick, so that every tick signs. The
  // first tick anchors at A; the fourth comes 599,999 ms or 600,000 ms after A.
  it.each([
    [60_000, [1, 1, 1, 1, 2]],
    [60_001, [1, 1, 1, 2, 2]],
  ])("spaces its anchors 600,000 ms apart from the start of the last successful one (fourth idle %i ms)", async (fourth, expected) => {
    const h = await harness();
    const anchorsAfter: number[] = [];
    // Counting from the first record, the first anchor starts at 60,000. With a fourth idle of
    // 60,000 the fourth tick comes at 659,999, which is 599,999 later and too early, so the fifth
    // tick anchors. With 60,001 it comes at 660,000, exactly 600,000 later, and anchors itself;
    // the fifth is then only 60,000 after that.
    for (const idle of [60_000, 60_000, 479_999, fourth, 60_000]) {
      await h.type(idle);
      await h.tick.run();
      anchorsAfter.push(h.kinds().filter((kind) => kind === "anchor").length);
    }
    expect(anchorsAfter).toEqual(expected);
    // Spacing holds back anchors, never signatures: all five ticks sign in both cases.
    expect(h.kinds().filter((kind) => kind === "sign")).toHaveLength(5);
  });

  it.each([
    ["anchoring is off", { anchorOnSave: false }],
    ["the authority cannot be reached", { tsa: { requestToken: () => Promise.reject(new Error("接続できない")) } }],
  ])("still signs when %s, and writes no anchor", async (_name, options) => {
    const h = await harness(options);
    await h.type(60_000);
    await h.tick.run();
    expect(h.kinds()).toEqual(["ins", "sign"]);
  });

  // The second tick comes only 60,000 ms after the failed attempt, far inside the 600,000 ms
  // spacing. It can anchor because the spacing counts from a successful anchor, and there has been
  // none.
  it("does not count a failed anchor: the next signing tick asks again", async () => {
    let failing = true;
    const h = await harness({
      tsa: { requestToken: (url, request) => (failing ? Promise.reject(new Error("接続できない")) : authority.requestToken(url, request)) },
    });
    await h.type(60_000);
    await h.tick.run();
    failing = false;
    await h.type(60_000);
    await h.tick.run();
    expect(h.kinds()).toEqual(["ins", "sign", "ins", "sign", "anchor"]);
  });

  it("runs every 10,000 ms from start until stop", async () => {
    // Must come before start(): systemIntervalTimers looks up the global setInterval when called,
    // so it then picks up the fake one.
    vi.useFakeTimers();
    const h = await harness();
    const ticks = vi.spyOn(h.recorder, "tick");
    h.tick.start(systemIntervalTimers);
    // The async variant also lets pending promises run between the timers, which the tick's
    // awaited work needs.
    await vi.advanceTimersByTimeAsync(sessionTickMs * 3);
    expect(ticks).toHaveBeenCalledTimes(3);
    h.tick.stop();
    // The same span again after stop() must leave the count at three.
    await vi.advanceTimersByTimeAsync(sessionTickMs * 3);
    expect(ticks).toHaveBeenCalledTimes(3);
  });
});
