/*
 * Runs the real Node executable as the child, so the tests need no other program installed. They
 * check that arguments arrive unchanged, that output and exit code are reported, and that failures
 * resolve as a result instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { NodeProcessRunner } from "./node-process-runner";

const runner = new NodeProcessRunner();

describe("NodeProcessRunner", () => {
  it("passes arguments verbatim, without a shell", async () => {
    // A shell would expand the first argument to x and split the second at the semicolon. With -e,
    // slice(1) drops just the executable's path.
    const result = await runner.run(process.execPath, ["-e", "console.log(JSON.stringify(process.argv.slice(1)))", "$(echo x)", "a b;c"], {
      timeoutMs: 10_000,
    });
    expect(result).toMatchObject({ exitCode: 0, timedOut: false, failure: null });
    expect(JSON.parse(result.stdout)).toEqual(["$(echo x)", "a b;c"]);
  });

  it("reports a non-zero exit with its output, and feeds standard input", async () => {
    // The child exits when its input ends, so exit code 3 also proves that the runner closes
    // standard input after writing it.
    const result = await runner.run(
      process.execPath,
      ["-e", "process.stdin.on('data', d => process.stderr.write('got ' + d)); process.stdin.on('end', () => process.exit(3))"],
      { timeoutMs: 10_000, input: "ping" },
    );
    expect(result).toMatchObject({ exitCode: 3, stderr: "got ping", timedOut: false, failure: null });
  });

  // The second child would idle for 30 seconds, far beyond its 300 ms limit, so it cannot finish
  // first.
  it.each([
    ["a missing program", "/nonexistent/quorvel-tool", [] as string[], 10_000, /起動できなかった/, false],
    ["a program past its time limit", process.execPath, ["-e", "setTimeout(() => {}, 30000)"], 300, /300 ms で終わらなかった/, true],
  ])("answers %s with a failure instead of throwing", async (_name, command, args, timeoutMs, failure, timedOut) => {
    const result = await runner.run(command, args, { timeoutMs });
    expect(result.exitCode).toBeNull();
    expect(result.timedOut).toBe(timedOut);
    expect(result.failure).toMatch(failure);
  });
});
