// The main-process half of the selftest: it watches the first window's console for the diagnostics
// page's one probe line, adds what the main process knows, prints the report and gives the verdict.
import type { AppWindow, ConsoleLevel } from "../../runtime";
import type { TimerPort } from "../io";
import { isProbeHealthy } from "./probe-health";

export const probeLinePrefix = "quorvel:probe ";
export const selftestLimitMs = 60_000;
export const selftestTimeoutMessage = `selftest: ${selftestLimitMs} ms 以内に renderer の報告が来なかった`;
export const probeLineUnreadablePrefix = "selftest: renderer の報告を JSON として読めなかった: ";

export interface SelftestReport {
  loaded: string | null;
  trustedByAllowlist: boolean;
  windowActivated: boolean;
  appInfo: unknown;
  mainCapabilities: unknown;
  renderer: unknown;
}

export interface SelftestPorts {
  readonly timer: TimerPort;
  readonly isTrustedUrl: (url: string) => boolean;
  /** The `app:info` payload as of now. */
  readonly appInfo: () => unknown;
  /** The `capability:probe` payload. */
  readonly capabilityProbe: () => Promise<unknown>;
  readonly allowPlaintextKey: boolean;
  readonly printReport: (report: SelftestReport) => void;
  /** One line to standard error, synchronously. */
  readonly writeError: (line: string) => void;
}

export function rendererConsoleLine(level: ConsoleLevel, text: string): string {
  return `selftest: renderer [${level}] ${text}`;
}

export function loadFailedLine(code: string, url: string, description: string): string {
  return `selftest: 読み込みに失敗した code=${code} url=${url} ${description}`;
}

/** Attached before the page loads; answers the verdict once the probe line, a load failure or the time limit came. */
export function attachSelftest(window: AppWindow, ports: SelftestPorts): Promise<boolean> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    let settled = false;
    const settle = (passed: boolean): void => {
      if (settled) return;
      settled = true;
      for (const stop of stops.splice(0)) stop();
      resolve(passed);
    };

    stops.push(
      ports.timer.start(() => {
        if (settled) return;
        ports.writeError(selftestTimeoutMessage);
        settle(false);
      }, selftestLimitMs),
    );
    stops.push(
      window.on("did-fail-load", (code, description, url) => {
        if (settled) return;
        ports.writeError(loadFailedLine(code, url, description));
        settle(false);
      }),
    );
    stops.push(
      window.on("console-message", (level, text) => {
        if (settled) return;
        if (!text.startsWith(probeLinePrefix)) {
          ports.writeError(rendererConsoleLine(level, text));
          return;
        }
        // Everything after this line is of no interest to the verdict.
        settled = true;
        for (const stop of stops.splice(0)) stop();
        void judge(window, ports, text.slice(probeLinePrefix.length)).then(resolve, (error: unknown) => {
          ports.writeError(`selftest: 報告を作れなかった: ${error instanceof Error ? error.message : String(error)}`);
          resolve(false);
        });
      }),
    );
  });
}

async function judge(window: AppWindow, ports: SelftestPorts, json: string): Promise<boolean> {
  let renderer: unknown;
  try {
    renderer = JSON.parse(json);
  } catch (error) {
    ports.writeError(probeLineUnreadablePrefix + (error instanceof Error ? error.message : String(error)));
    return false;
  }
  const loaded = window.url();
  const report: SelftestReport = {
    loaded,
    trustedByAllowlist: loaded !== null && ports.isTrustedUrl(loaded),
    windowActivated: window.isFocused(),
    appInfo: ports.appInfo(),
    mainCapabilities: await ports.capabilityProbe(),
    renderer,
  };
  ports.printReport(report);
  return report.trustedByAllowlist && !report.windowActivated && isProbeHealthy(renderer, { allowPlaintextKey: ports.allowPlaintextKey });
}
