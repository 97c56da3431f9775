// The part of self-check mode that start-up installs: the state the checks share with the bridge, and
// the first-window hook that runs the checks named on the command line (in no other run does it act).
import type { AppWindow } from "../../runtime";
import type { CommandLine, SelfCheckName } from "../app";

/** The built-in submission and account server of the submit check. */
export interface MockSubmissionServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
}

export interface CheckModeState {
  mockServer: MockSubmissionServer | null;
  /** What `submission:pickFolder` answers in place of a dialog. */
  submissionFolder: string | null;
  /** Where sign-in keeps its URL instead of opening the browser. */
  lastLoginUrl: string | null;
}

export function createCheckModeState(): CheckModeState {
  return { mockServer: null, submissionFolder: null, lastLoginUrl: null };
}

export type SelfCheckRunName = SelfCheckName | "selftest";

/** One check over the first window; it fails by throwing. */
export type SelfCheck = (window: AppWindow) => Promise<void>;

export interface SelfCheckDispatchPorts {
  readonly commandLine: CommandLine;
  /** The checks this build carries. */
  readonly checks: ReadonlyMap<SelfCheckRunName, SelfCheck>;
  /** Writes one line to the error console, synchronously. */
  readonly writeError: (message: string, error: unknown) => void;
  readonly exit: (code: number) => void;
  /** Ends a run whose checks all passed (exit code 0). */
  readonly quit: () => void;
}

export function selfCheckFailedMessage(name: SelfCheckRunName): string {
  return `${name} が失敗した`;
}

function checkOf(ports: SelfCheckDispatchPorts, name: SelfCheckRunName): SelfCheck {
  const check = ports.checks.get(name);
  if (check) return check;
  return () => Promise.reject(new Error(`この版には ${name} の検査が入っていない`));
}

/** Runs the checks one after another; the first failure ends the run with 1. */
async function runInOrder(ports: SelfCheckDispatchPorts, names: readonly SelfCheckRunName[], window: AppWindow): Promise<boolean> {
  for (const name of names) {
    try {
      await checkOf(ports, name)(window);
    } catch (error) {
      ports.writeError(selfCheckFailedMessage(name), error);
      ports.exit(1);
      return false;
    }
  }
  return true;
}

function pageLoaded(window: AppWindow): Promise<void> {
  return new Promise((resolve) => {
    const stop = window.on("did-finish-load", () => {
      stop();
      resolve();
    });
  });
}

/**
 * The first-window hook: the self-test probe goes on the window at once, the other checks run in
 * their fixed order once the window's page has finished loading, and the run ends with 0 only when
 * every one of them passed.
 */
export function createSelfCheckDispatcher(ports: SelfCheckDispatchPorts): (window: AppWindow) => void {
  return (window) => {
    const { commandLine } = ports;
    if (!commandLine.checkMode) return;
    const probe = commandLine.selftestMode ? runInOrder(ports, ["selftest"], window) : Promise.resolve(true);
    const checks = commandLine.checks.length > 0 ? pageLoaded(window).then(() => runInOrder(ports, commandLine.checks, window)) : Promise.resolve(true);
    void Promise.all([probe, checks]).then((passed) => {
      if (passed.every(Boolean)) ports.quit();
    });
  };
}
