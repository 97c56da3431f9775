// Time as the recorder adapter sees it: one timer and the wall clock, injectable for tests.

export interface RecordingTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** wall clock, epoch milliseconds */
  now(): number;
}

// Looked up at each call, so fake timers installed after the adapter was made still apply.
export const systemRecordingTimers: RecordingTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => Date.now(),
};
