/*
 * Runs one program per call and turns its ending into a `ProcessResult`, so a caller reads a
 * non-zero exit or a missing program from the result instead of catching it. The `execFile`
 * callback sorts the endings by the error it gets, while standard input is written and closed
 * outside it.
 */
import { execFile } from "node:child_process";
import type { ProcessResult, ProcessRunner, ProcessRunOptions } from "./process-runner";

/** Output beyond this is cut off by the child-process layer; the tools we run say far less. */
const maxOutputBytes = 16 * 1024 * 1024;

/** Runs programs with `execFile`: an argument list, no shell, killed at the time limit. */
export class NodeProcessRunner implements ProcessRunner {
  run(command: string, args: readonly string[], options: ProcessRunOptions): Promise<ProcessResult> {
    return new Promise((resolve) => {
      const child = execFile(
        command,
        [...args],
        {
          cwd: options.cwd,
          env: options.env ? { ...options.env } : undefined,
          timeout: options.timeoutMs,
          killSignal: "SIGKILL",
          maxBuffer: maxOutputBytes,
          encoding: "utf8",
          shell: false,
          windowsHide: true,
        },
        (error, stdout, stderr) => {
          if (!error) {
            resolve({ exitCode: 0, signal: null, stdout, stderr, timedOut: false, failure: null });
            return;
          }
          // `killed` is set when this side sent the signal; a SIGKILL from elsewhere leaves
          // `timedOut` false.
          const timedOut = error.killed === true && error.signal === "SIGKILL";
          // Exit status 2 gives `exitCode` 2 and a null `failure`; a string code such as "ENOENT"
          // gives a null `exitCode` and a message.
          const exitCode = typeof error.code === "number" ? error.code : null;
          const started = typeof error.code !== "string";
          resolve({
            exitCode,
            signal: error.signal ?? null,
            stdout,
            stderr,
            timedOut,
            failure: timedOut
              ? `${command} が ${options.timeoutMs} ms で終わらなかったので止めた`
              : started
                ? null
                : `${command} を起動できなかった: ${error.message}`,
          });
        },
      );
      // Closed even without input: a program that reads to the end of its input would otherwise
      // wait until the time limit.
      if (options.input !== undefined) child.stdin?.end(options.input);
      else child.stdin?.end();
    });
  }
}
