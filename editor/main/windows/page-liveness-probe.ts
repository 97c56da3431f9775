// Whether a window's page still runs its script. A page that shows the close question or waits for a
// save answers at once (its work waits on the main process, not on its own thread); a hung or crashed
// page does not.
import type { AppWindow, PageDebugger } from "../../runtime";
import type { TimerPort } from "../io";

export interface PageLivenessProbe {
  answers(window: AppWindow): Promise<boolean>;
}

export const livenessProbeTimeoutMs = 3_000;

const protocolVersion = "1.3";

async function evaluatesTrue(connection: PageDebugger): Promise<boolean> {
  const answer = await connection.sendCommand("Runtime.evaluate", { expression: "true", returnByValue: true });
  return answer.exceptionDetails === undefined && answer.result.value === true;
}

/** Evaluates a trivial expression in the page; no answer within the limit, or a failure, counts as none. */
export function debuggerLivenessProbe(timer: TimerPort, timeoutMs = livenessProbeTimeoutMs): PageLivenessProbe {
  return {
    async answers(window) {
      if (window.isDestroyed()) return false;
      const { debugger: connection } = window;
      // The self-checks may hold the connection already; the probe then borrows it.
      const ownConnection = !connection.isAttached();
      let cancelTimer = (): void => undefined;
      const timedOut = new Promise<boolean>((resolve) => {
        cancelTimer = timer.start(() => resolve(false), timeoutMs);
      });
      const evaluated = (async () => {
        if (ownConnection) await connection.attach(protocolVersion);
        return evaluatesTrue(connection);
      })().catch((error: unknown) => {
        console.warn(`ウィンドウ ${window.id} のページが生きているか確かめられなかった`, error);
        return false;
      });
      try {
        return await Promise.race([evaluated, timedOut]);
      } finally {
        cancelTimer();
        if (ownConnection && connection.isAttached()) await connection.detach();
      }
    },
  };
}
