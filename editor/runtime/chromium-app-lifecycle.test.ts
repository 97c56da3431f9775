/*
 * Drives the life cycle with a counting page engine, hand-fired signals and fake timers, so that
 * quit, exit and engine loss can be followed without a process or a browser. The exit and error
 * callbacks only record, which means the life cycle runs on after an "exit" and its remaining
 * timers can still fire. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChromiumAppLifecycle, engineLostMessage, signalQuitLimitMs, signalQuitLateMessage, type PageEngine, type QuitSignal } from "./chromium-app-lifecycle";
import { FakeDialogs } from "./fake-dialogs";
import { FakeProcessRunner } from "./fake-process-runner";
import { ListenerSet } from "./listener-set";

/** A page engine that only counts what the life cycle asks of it. */
function engine(): PageEngine & { launches: number; closes: number } {
  const stub = {
    windowAllClosed: new ListenerSet<[]>(),
    engineLost: new ListenerSet<[]>(),
    engineVersion: "156.0.0.0",
    launches: 0,
    closes: 0,
    hasExecutable: () => true,
    launch: () => {
      stub.launches++;
      return Promise.resolve();
    },
    close: () => {
      stub.closes++;
      return Promise.resolve();
    },
  };
  return stub;
}

/**
 * Keeps the one listener registered per signal, so `signal("SIGTERM")` runs it synchronously as a
 * delivered signal would.
 */
function lifecycle(options: { windowless?: boolean } = {}) {
  const signals = new Map<QuitSignal, () => void>();
  const exits: number[] = [];
  const errors: string[] = [];
  const browser = engine();
  const app = new ChromiumAppLifecycle({
    name: "Quorvel",
    version: "0.1.0",
    argv: [],
    cwd: "/",
    userDataPath: "/u",
    resourcesPath: "/r",
    executablePath: "/x",
    browser,
    windowless: options.windowless ?? false,
    signals: { on: (signal, listener) => void signals.set(signal, listener) },
    dialogs: new FakeDialogs(),
    runner: new FakeProcessRunner(),
    desktopEntryName: "quorvel.desktop",
    exit: (code) => exits.push(code),
    writeError: (line) => errors.push(line),
  });
  return { app, browser, exits, errors, signal: (name: QuitSignal) => signals.get(name)?.() };
}

describe("ChromiumAppLifecycle", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["while running it ends the process with 1 and says why", false, [1], [engineLostMessage]],
    ["after a quit signal, which ends the engine too, it is no failure", true, [], []],
  ])("an engine lost under the application: %s", async (_name, signalled, codes, said) => {
    const { app, browser, exits, errors, signal } = lifecycle();
    // Holding the quit open matters in the signalled case: otherwise the quit itself would close
    // the engine and record 0. `exit(1)` does not ask these listeners, so the unsignalled case
    // still ends.
    app.onBeforeQuit((event) => event.preventDefault());
    if (signalled) signal("SIGTERM");
    browser.engineLost.emit();
    // Advancing by 0 settles the promise of `close` but stays short of the exit's grace timer,
    // which would record the code a second time.
    await vi.advanceTimersByTimeAsync(0);
    expect(exits).toEqual(codes);
    expect(errors).toEqual(said);
  });

  // The late code is 128 plus the signal's number: 15 gives 143, 2 gives 130, 1 gives 129.
  it.each([
    ["SIGTERM", 143],
    ["SIGINT", 130],
    ["SIGHUP", 129],
  ] as const)("asks %s's quit as the quit command does, once, and ends the process when it takes too long", async (signal, lateCode) => {
    const { app, exits, errors, signal: send } = lifecycle();
    let asked = 0;
    // As the shut-down handler does while the windows close.
    app.onBeforeQuit((event) => {
      asked++;
      event.preventDefault();
    });
    send(signal);
    send(signal);
    send("SIGHUP");
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(signalQuitLimitMs - 1);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    // The grace timer has run too and recorded the same code again, so just the first entry is
    // compared.
    expect(exits[0]).toBe(lateCode);
    expect(errors).toEqual([`${signalQuitLateMessage}（${signal}）`]);
  });

  it("ends with 0 once the quit that a signal asked has run", async () => {
    const { app, browser, exits, signal: send } = lifecycle();
    let held = true;
    app.onBeforeQuit((event) => {
      if (held) event.preventDefault();
    });
    send("SIGTERM");
    expect(browser.closes).toBe(0);
    // The held quit is not resumed by itself; whoever prevented it calls `quit` again, and this
    // time no listener objects.
    held = false;
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.closes).toBe(1);
    expect(exits).toEqual([0]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("with windowless %s, becoming ready starts the page engine %i times", async (windowless, launches) => {
    const { app, browser } = lifecycle({ windowless });
    await app.whenReady();
    expect(app.isReady()).toBe(true);
    expect(browser.launches).toBe(launches);
  });
});
