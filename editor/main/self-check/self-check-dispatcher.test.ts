/*
 * Drives the dispatcher with a fake window and real command-line parsing, and records what it does
 * as a list of strings. Hooking, error lines and exit codes go into one log, so the cases can
 * compare their order; the checks that ran go into a separate list. The exit port only records
 * here, so the code after it goes on running, and a check that wrongly ran later would show up.
 */
import { describe, expect, it } from "vitest";
import { FakeWindowHost } from "../../runtime";
import { readCommandLine } from "../app";
import { createSelfCheckDispatcher, type SelfCheck, type SelfCheckRunName } from "./self-check-dispatcher";

/**
 * The number of page loads is chosen by the case: 0 shows what happens before loading, 2 that a
 * repeated load changes nothing.
 */
async function dispatch(args: string[], checks: Array<[SelfCheckRunName, SelfCheck]>, loads = 1) {
  const log: string[] = [];
  const window = await new FakeWindowHost().createWindow({ width: 640, height: 760 });
  const hook = createSelfCheckDispatcher({
    commandLine: readCommandLine(["node", "main.js", ...args]),
    checks: new Map(checks),
    // Progress lines come without an error and are logged bare; failures get the error's message
    // appended after a colon.
    writeError: (message, error) => log.push(error === undefined ? message : `${message}: ${(error as Error).message}`),
    exit: (code) => log.push(`exit ${code}`),
  });
  // The hook must run before the loads are emitted, because it subscribes to the load event during
  // this call and would miss an earlier one.
  hook(window);
  log.push("hooked");
  for (let n = 0; n < loads; n++) window.emit("did-finish-load");
  // The checks settle through promise callbacks, which all run before a zero timer fires, so the
  // log is complete when it is returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return log;
}

const answering = (log: string[], name: string, passed: boolean): SelfCheck => ({
  run: () => {
    log.push(name);
    return Promise.resolve(passed);
  },
});

describe("dispatchSelfChecks", () => {
  it("does nothing without a check flag, whatever else is given", async () => {
    const ran: string[] = [];
    // Neither a flag with a value attached nor one in capitals turns check mode on.
    expect(await dispatch(["--quorvel-allow-plaintext-key", "--quorvel-cm-check=1", "--QUORVEL-CM-CHECK"], [["cm", answering(ran, "cm", true)]])).toEqual(["hooked"]);
    expect(ran).toEqual([]);
  });

  it("runs the given checks once, in their fixed order, after the page has first loaded, and exits 0 when all passed", async () => {
    const ran: string[] = [];
    const log = await dispatch(
      ["--quorvel-menu-check", "--quorvel-lifecycle-check"],
      [
        ["menu", answering(ran, "menu", true)],
        ["lifecycle", answering(ran, "lifecycle", true)],
      ],
      2,
    );
    // The flags and the table both name menu first, yet lifecycle runs first: the order comes from
    // the parsed command line, not from what the caller typed. The second load adds nothing
    // because the listener removes itself at the first.
    expect(ran).toEqual(["lifecycle", "menu"]);
    expect(log).toEqual(["hooked", "exit 0"]);
  });

  it.each([
    ["a check that throws", { run: () => Promise.reject(new Error("text differs")) }, ["hooked", "cm-check が失敗した: text differs", "exit 1"]],
    ["a check whose expectations failed", { run: () => Promise.resolve(false) }, ["hooked", "exit 1"]],
  ])("ends with 1 at %s and runs none after it", async (_, failing: SelfCheck, expected) => {
    const ran: string[] = [];
    const log = await dispatch(
      ["--quorvel-cm-check", "--quorvel-search-check"],
      [
        ["cm", failing],
        ["search", answering(ran, "search", true)],
      ],
    );
    // A thrown error is printed before the exit, while a plain false answer ends the run with no
    // line from the dispatcher.
    expect(log).toEqual(expected);
    expect(ran).toEqual([]);
  });

  it("prints a failed check's observations so far", async () => {
    const log = await dispatch(["--quorvel-menu-check"], [["menu", { run: () => Promise.reject(new Error("no window")), progress: () => ({ opened: true }) }]]);
    expect(log).toEqual(["hooked", "menu-check が失敗した: no window", 'ここまでの結果: {\n  "opened": true\n}', "exit 1"]);
  });

  it("fails a check that this build does not carry", async () => {
    expect(await dispatch(["--quorvel-playback-check"], [])).toEqual(["hooked", "playback-check が失敗した: この版には playback-check が入っていない", "exit 1"]);
  });

  // With no load the open check stays pending, so the combined result never settles and no exit is
  // logged, even though the probe has passed.
  it("attaches the self-test probe at once, before the page loads, and waits for the other checks", async () => {
    const ran: string[] = [];
    const log = await dispatch(
      ["--quorvel-selftest", "--quorvel-open-check"],
      [
        ["selftest", answering(ran, "probe", true)],
        ["open", answering(ran, "open", true)],
      ],
      0,
    );
    expect(ran).toEqual(["probe"]);
    expect(log).toEqual(["hooked"]);
  });
});
