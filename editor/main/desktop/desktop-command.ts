// One run of a desktop tool, reduced to what the integration reports about it.
import type { ProcessResult, ProcessRunner } from "../../runtime";

export const desktopToolTimeoutMs = 60_000;

export interface DesktopStep {
  readonly command: string;
  readonly args: readonly string[];
  /** The tool exited by itself with status 0 within the time limit. */
  readonly ok: boolean;
  readonly detail: string;
}

/** Runs a tool directly (no shell) and answers its step; it never fails. */
export type RunCommand = (command: string, args: readonly string[]) => Promise<DesktopStep>;

function failureText(command: string, result: ProcessResult): string {
  if (result.failure !== null) return result.failure;
  if (result.exitCode !== null) return `${command} が終了コード ${result.exitCode} で終わった`;
  return `${command} がシグナル ${result.signal ?? "不明"} で止まった`;
}

/** `env` replaces the tools' environment (tests point HOME and the XDG folders elsewhere). */
export function desktopCommandRunner(processes: ProcessRunner, env?: Readonly<Record<string, string | undefined>>): RunCommand {
  return async (command, args) => {
    const result = await processes.run(command, args, { timeoutMs: desktopToolTimeoutMs, ...(env ? { env } : {}) });
    const output = result.stdout + result.stderr;
    const ok = result.exitCode === 0 && !result.timedOut && result.failure === null;
    const detail = ok ? output.trim() : `${failureText(command, result)}\n${output}`.trim();
    return { command, args: [...args], ok, detail };
  };
}
