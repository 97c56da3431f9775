export interface ProcessRunOptions {
  /** The process is killed after this many milliseconds. */
  readonly timeoutMs: number;
  readonly cwd?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Text written to the process's standard input, which is then closed. */
  readonly input?: string;
}

export interface ProcessResult {
  /** Null when the process did not exit by itself (killed, or never started). */
  readonly exitCode: number | null;
  readonly signal: string | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly timedOut: boolean;
  /** Why the process did not run or finish (not started, killed at the time limit); null otherwise. */
  readonly failure: string | null;
}

/** Runs a program directly with an argument list (never through a shell). It never fails: the result tells. */
export interface ProcessRunner {
  run(command: string, args: readonly string[], options: ProcessRunOptions): Promise<ProcessResult>;
}
