// How a check waits: never for a page event, only by polling with fixed pauses.
import type { PageDriver } from "./page-driver";

export type PageHookName = "__quorvelEditor" | "__quorvelUi" | "__quorvelPlayback";

export const pollIntervalMs = 100;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function hookPresentExpression(hook: PageHookName): string {
  return `typeof globalThis.${hook} === "object" && globalThis.${hook} !== null`;
}

/** Asks the page up to `rounds` times, 100 ms apart, whether the hook is there; answers the last answer. */
export async function waitForHook(driver: Pick<PageDriver, "evaluate">, hook: PageHookName, rounds: number, pause = sleep): Promise<boolean> {
  for (let round = 1; round <= rounds; round++) {
    if ((await driver.evaluate(hookPresentExpression(hook))) === true) return true;
    if (round < rounds) await pause(pollIntervalMs);
  }
  return false;
}

export interface ValueWaitOptions {
  readonly intervalMs: number;
  readonly limitMs: number;
  readonly now: () => number;
  readonly pause: (ms: number) => Promise<void>;
}

export const defaultValueWait: ValueWaitOptions = { intervalMs: 100, limitMs: 10_000, now: () => Date.now(), pause: sleep };

/** Calls the probe until it yields something other than null; null once the time limit has passed. */
export async function waitForValue<T>(probe: () => T | null | Promise<T | null>, given: Partial<ValueWaitOptions> = {}): Promise<T | null> {
  const options = { ...defaultValueWait, ...given };
  const deadline = options.now() + options.limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (options.now() >= deadline) return null;
    await options.pause(options.intervalMs);
  }
}
