// Delayed work of the main process goes through this port, so tests can drive it with fake timers.

export interface TimerPort {
  /** Runs the callback once after the delay and answers the function that cancels it. A pending timer alone does not keep the process running. */
  start(callback: () => void, delayMs: number): () => void;
}

export const systemTimer: TimerPort = {
  start(callback, delayMs) {
    const timer = setTimeout(callback, delayMs);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
