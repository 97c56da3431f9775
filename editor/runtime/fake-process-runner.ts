/*
 * Answers runs without starting a program: the call is recorded, then the responder's partial
 * result is laid over the defaults of a successful exit. A test sets the responder before the run
 * and reads the records afterwards.
 */
import type { ProcessResult, ProcessRunner, ProcessRunOptions } from "./process-runner";

export interface RecordedRun {
  readonly command: string;
  readonly args: readonly string[];
  readonly options: ProcessRunOptions;
}

/** Answers every run from a responder (default: exit 0 with no output) and records it. */
export class FakeProcessRunner implements ProcessRunner {
  readonly runs: RecordedRun[] = [];
  responder: (run: RecordedRun) => Partial<ProcessResult> = () => ({});

  run(command: string, args: readonly string[], options: ProcessRunOptions): Promise<ProcessResult> {
    // The argument array is copied, so a caller that reuses it cannot change the record; options
    // is kept by reference.
    const run = { command, args: [...args], options };
    this.runs.push(run);
    return Promise.resolve({
      exitCode: 0,
      signal: null,
      stdout: "",
      stderr: "",
      timedOut: false,
      failure: null,
      ...this.responder(run),
    });
  }
}
