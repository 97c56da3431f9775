/*
 * Runs the debugger-based probe against a fake window whose debugger replies with whatever
 * `responder` the test sets. Besides the verdict, the tests check who owns the connection: one the
 * probe opened is closed again, one already open stays. Fake timers let the time limit pass
 * without a real wait, and `console.warn` is silenced because a failed connection logs a warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWindowHost } from "../../runtime";
import { debuggerLivenessProbe, livenessProbeTimeoutMs } from "./page-liveness-probe";
import { systemTimer } from "../io";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function fakeWindow() {
  return new FakeWindowHost().createWindow({ width: 100, height: 100 });
}

describe("debuggerLivenessProbe", () => {
  const probe = debuggerLivenessProbe(systemTimer);

  it.each<[string, () => unknown, boolean]>([
    ["the page evaluates the expression", () => ({ result: { type: "boolean", value: true } }), true],
    ["the evaluation throws in the page", () => ({ result: { type: "object" }, exceptionDetails: { text: "x" } }), false],
    ["the connection fails", () => Promise.reject(new Error("Target closed")), false],
  ])("answers when %s", async (_case, answer, expected) => {
    const window = await fakeWindow();
    window.debugger.responder = answer;
    await expect(probe.answers(window)).resolves.toBe(expected);
    expect(window.debugger.isAttached()).toBe(false);
  });

  it("gives up on a page that does not answer within the limit", async () => {
    const window = await fakeWindow();
    // This promise never settles, so only the timer can win the probe's race.
    window.debugger.responder = () => new Promise(() => undefined);
    // Not awaited yet: the limit passes only when the next line moves the fake clock, so awaiting
    // here would hang.
    const answer = probe.answers(window);
    await vi.advanceTimersByTimeAsync(livenessProbeTimeoutMs);
    await expect(answer).resolves.toBe(false);
    expect(window.debugger.isAttached()).toBe(false);
  });

  it("borrows a connection the self-checks hold and leaves it attached", async () => {
    const window = await fakeWindow();
    // Attached beforehand, so the probe finds the connection in use and neither attaches nor
    // detaches.
    await window.debugger.attach("1.3");
    window.debugger.responder = () => ({ result: { type: "boolean", value: true } });
    await expect(probe.answers(window)).resolves.toBe(true);
    expect(window.debugger.isAttached()).toBe(true);
  });

  it("answers false for a destroyed window without touching its page", async () => {
    const window = await fakeWindow();
    window.destroy();
    await expect(probe.answers(window)).resolves.toBe(false);
    expect(window.debugger.commands).toEqual([]);
  });
});
