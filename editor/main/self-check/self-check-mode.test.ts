/*
 * Drives the dispatcher whose checks are plain functions that fail by rejecting, using a fake
 * window and a log of its effects. Success and failure leave by different ports: a passed run logs
 * "quit", a failed one logs its message and then "exit 1". Both ports only record, so anything
 * that wrongly ran after the end would still appear.
 */
import { describe, expect, it } from "vitest";
import { FakeWindowHost } from "../../runtime";
import { readCommandLine } from "../app";
import { createSelfCheckDispatcher, type SelfCheck, type SelfCheckRunName } from "./self-check-mode";

/**
 * Hooks the window, emits the given number of loads, then returns the log once pending promise
 * callbacks have run.
 */
async function dispatch(args: string[], checks: Array<[SelfCheckRunName, SelfCheck]>, loads = 1) {
  const log: string[] = [];
  const window = await new FakeWindowHost().createWindow({ width: 640, height: 760 });
  const hook = createSelfCheckDispatcher({
    commandLine: readCommandLine(["node", "main.js", ...args]),
    checks: new Map(checks),
    writeError: (message, error) => log.push(`${message}: ${error instanceof Error ? error.message : String(error)}`),
    exit: (code) => log.push(`exit ${code}`),
    // Kept apart from the exit port, so a case can tell a passed run from any call that ends with
    // a code.
    quit: () => log.push("quit"),
  });
  hook(window);
  log.push("hooked");
  for (let n = 0; n < loads; n++) window.emit("did-finish-load");
  await new Promise((resolve) => setTimeout(resolve, 0));
  return log;
}

/**
 * The name is recorded when the check is called, not when it settles, so the list shows the order
 * of starting.
 */
const passing =
  (log: string[] | null, name: string): SelfCheck =>
  () => {
    log?.push(name);
    return Promise.resolve();
  };

describe("dispatchSelfChecks", () => {
  it("does nothing without a check flag", async () => {
    // The check would reject if it were called, leaving a failure line and "exit 1" in the log;
    // "hooked" alone proves it was not.
    expect(await dispatch([], [["cm", () => Promise.reject(new Error("ran"))]])).toEqual(["hooked"]);
  });

  it("runs the given checks once, in their fixed order, after the page has loaded, and quits when all passed", async () => {
    const ran: string[] = [];
    const log = await dispatch(
      ["--quorvel-menu-check", "--quorvel-lifecycle-check"],
      [
        ["menu", passing(ran, "menu")],
        ["lifecycle", passing(ran, "lifecycle")],
      ],
      2,
    );
    // Two loads are emitted, yet each name appears once, in the parser's order and not that of the
    // arguments.
    expect(ran).toEqual(["lifecycle", "menu"]);
    expect(log).toEqual(["hooked", "quit"]);
  });

  it("ends with 1 at the first failing check and runs none after it", async () => {
    const ran: string[] = [];
    const log = await dispatch(
      ["--quorvel-cm-check", "--quorvel-search-check"],
      [
        ["cm", () => Promise.reject(new Error("text differs"))],
        ["search", passing(ran, "search")],
      ],
    );
    // The message uses the bare check name, with no suffix. No "quit" follows, because the failed
    // run answers false to the final test that all passed.
    expect(log).toEqual(["hooked", "cm が失敗した: text differs", "exit 1"]);
    expect(ran).toEqual([]);
  });

  it("fails a check that this build does not carry", async () => {
    expect(await dispatch(["--quorvel-playback-check"], [])).toEqual(["hooked", "playback が失敗した: この版には playback の検査が入っていない", "exit 1"]);
  });

  // The window never emits a load here, so only a probe started directly by the hook can reach the
  // log. With no other check named, that side counts as passed and the run still quits.
  it("attaches the self-test probe at once, before the page loads", async () => {
    const log: string[] = [];
    const window = await new FakeWindowHost().createWindow({ width: 640, height: 760 });
    createSelfCheckDispatcher({
      commandLine: readCommandLine(["node", "main.js", "--quorvel-selftest"]),
      checks: new Map([["selftest", passing(log, "probe")]]),
      writeError: () => log.push("error"),
      exit: (code) => log.push(`exit ${code}`),
      quit: () => log.push("quit"),
    })(window);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["probe", "quit"]);
  });
});
