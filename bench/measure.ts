// Small timing helpers shared by the benchmark modules.
import { performance } from "node:perf_hooks";

/** Runs `fn` repeatedly for at least `minMs` and answers the best time of one run, in ms. */
export function bestOf(fn: () => unknown, minMs = 500, minRuns = 3): number {
  let best = Infinity;
  let runs = 0;
  const start = performance.now();
  while (runs < minRuns || performance.now() - start < minMs) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
    runs++;
  }
  return best;
}

/** As `bestOf`, for asynchronous work. */
export async function bestOfAsync(fn: () => Promise<unknown>, minMs = 500, minRuns = 3): Promise<number> {
  let best = Infinity;
  let runs = 0;
  const start = performance.now();
  while (runs < minRuns || performance.now() - start < minMs) {
    const t0 = performance.now();
    await fn();
    best = Math.min(best, performance.now() - t0);
    runs++;
  }
  return best;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx]!;
}

export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(44)} ${value}`);
}
