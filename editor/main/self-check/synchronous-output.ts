// Reports go straight to the descriptor, whole, before the process may end: a pipe that takes less
// than the whole text at once (64 KiB on Linux) gets the rest as soon as it has room.
import { writeSync } from "node:fs";

export type DescriptorWrite = (fd: number, bytes: Uint8Array) => number;

const retryCodes = new Set(["EAGAIN", "EWOULDBLOCK"]);

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;
}

/** Blocks until the descriptor has taken every byte; a non-blocking pipe's "try again" is retried. */
export function writeAllSync(fd: number, text: string, write: DescriptorWrite = writeSync): void {
  const bytes = new TextEncoder().encode(text);
  let offset = 0;
  while (offset < bytes.length) {
    try {
      offset += write(fd, bytes.subarray(offset));
    } catch (error) {
      if (!retryCodes.has(String(errorCode(error)))) throw error;
      // The reader has not drained the pipe yet: wait a moment without giving the event loop a turn.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
    }
  }
}

/** One report on standard output: JSON indented by two blanks, ended by a line end. */
export function printReport(report: unknown, write: DescriptorWrite = writeSync): void {
  writeAllSync(1, `${JSON.stringify(report, null, 2)}\n`, write);
}
