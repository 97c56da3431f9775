// The first-window hook that start-up installs in every run: in check mode it hands the first window to
// the self-test probe and to each check named on the command line; in any other run it does nothing.
import type { AppWindow } from "../../runtime";
import type { CommandLine, SelfCheckName } from "../app";

export type SelfCheckRunName = SelfCheckName | "selftest";

/** One check over the first window: it prints its report and answers whether it passed; it fails by throwing. */
export interface SelfCheck {
  run(window: AppWindow): Promise<boolean>;
  /** The observations so far, printed after a failure (the menu check's). */
  progress?(): unknown;
}

export type SelfCheckTable = ReadonlyMap<SelfCheckRunName, SelfCheck>;

export interface SelfCheckDispatchPorts {
  readonly commandLine: CommandLine;
  /** The checks this build carries. */
  readonly checks: SelfCheckTable;
  /** Writes one line to the error console, synchronously. */
  readonly writeError: (message: string, error?: unknown) => void;
  /** Ends the process at once: no window is asked to close, no shut-down step runs. */
  readonly exit: (code: number) => void;
}

/** The check's name as texts give it ("open-check", "selftest"). */
export function checkNameInTexts(name: SelfCheckRunName): string {
  return name === "selftest" ? name : `${name}-check`;
}

export function selfCheckFailedMessage(name: SelfCheckRunName): string {
  return `${checkNameInTexts(name)} が失敗した`;
}

export const progressSoFarLabel = "ここまでの結果:";

function checkOf(ports: SelfCheckDispatchPorts, name: SelfCheckRunName): SelfCheck {
  return ports.checks.get(name) ?? { run: () => Promise.reject(new Error(`この版には ${checkNameInTexts(name)} が入っていない`)) };
}

/** Runs the checks one after another; answers false at the first that failed, which has ended the run. */
async function runInOrder(ports: SelfCheckDispatchPorts, names: readonly SelfCheckRunName[], window: AppWindow): Promise<boolean> {
  for (const name of names) {
    const check = checkOf(ports, name);
    let passed: boolean;
    try {
      passed = await check.run(window);
    } catch (error) {
      ports.writeError(selfCheckFailedMessage(name), error);
      if (check.progress) ports.writeError(`${progressSoFarLabel} ${JSON.stringify(check.progress(), null, 2)}`);
      passed = false;
    }
    if (!passed) {
      ports.exit(1);
      return false;
    }
  }
  return true;
}

function firstLoad(window: AppWindow): Promise<void> {
  return new Promise((resolve) => {
    const stop = window.on("did-finish-load", () => {
      stop();
      resolve();
    });
  });
}

/**
 * The self-test probe goes on the window at once, before its page loads; the other checks run in
 * their fixed order once the page has first finished loading. The first failure ends the run with 1;
 * it ends with 0 only when every one of them passed.
 */
export function createSelfCheckDispatcher(ports: SelfCheckDispatchPorts): (window: AppWindow) => void {
  return (window) => {
    const { commandLine } = ports;
    if (!commandLine.checkMode) return;
    const probe = commandLine.selftestMode ? runInOrder(ports, ["selftest"], window) : Promise.resolve(true);
    const checks = commandLine.checks.length > 0 ? firstLoad(window).then(() => runInOrder(ports, commandLine.checks, window)) : Promise.resolve(true);
    void Promise.all([probe, checks]).then((passed) => {
      if (passed.every(Boolean)) ports.exit(0);
    });
  };
}
