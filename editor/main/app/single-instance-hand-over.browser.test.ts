// Two real starts of the application over one fresh home folder: the second hands its file and its
// link to the first and ends with 0. Headless; everything started is killed at the end.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "../../runtime";

/**
 * Three folders up from this one is the project root, where npm start has to run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");

interface Started {
  readonly child: ChildProcess;
  output: string;
  readonly exited: Promise<number | null>;
}

/**
 * Kept outside the test so that afterEach can end the processes and remove the folders even when
 * the test fails halfway.
 */
const started: Started[] = [];
const folders: string[] = [];

function start(home: string, args: readonly string[]): Started {
  const env: Record<string, string | undefined> = { ...process.env, HOME: home };
  // With XDG_CONFIG_HOME gone, the settings folder follows HOME, so both starts meet at the same
  // socket under the temporary home.
  for (const name of ["XDG_CONFIG_HOME", "DISPLAY", "WAYLAND_DISPLAY"]) delete env[name];
  // Its own process group, so that the page engine under it goes with it.
  const child = spawn("npm", ["start", "--silent", "--", ...args], { cwd: root, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  // The exit listener is attached right after the spawn, so a run that ends early is still
  // noticed. A run ended by a signal resolves to null, not to a number.
  const run: Started = { child, output: "", exited: new Promise((resolve) => child.on("exit", (code) => resolve(code))) };
  child.stdout?.on("data", (chunk: Buffer) => (run.output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (run.output += chunk.toString()));
  started.push(run);
  return run;
}

async function until(what: string, condition: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so it runs at least once.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`待ちきれなかった: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function killGroup(run: Started, signal: NodeJS.Signals): void {
  if (run.child.pid === undefined || run.child.exitCode !== null) return;
  try {
    // A negative process id addresses the whole group, which exists under this number because the
    // child was spawned detached.
    process.kill(-run.child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

afterEach(async () => {
  for (const run of started) killGroup(run, "SIGTERM");
  // Runs get up to five seconds to end by themselves before SIGKILL. The folders are removed last,
  // when the processes that write into them have been told to stop.
  await Promise.race([Promise.all(started.map((run) => run.exited)), new Promise((resolve) => setTimeout(resolve, 5_000))]);
  for (const run of started.splice(0)) killGroup(run, "SIGKILL");
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })));
});

describe.skipIf(findChromium(process.env) === null)("a second start", () => {
  it("hands its file and link to the running instance and ends with 0", { timeout: 90_000 }, async () => {
    const home = await mkdtemp(join(tmpdir(), "quorvel-home-"));
    folders.push(home);
    const note = join(home, "note.md");
    await writeFile(note, "# メモ\n");

    const first = start(home, []);
    const socket = join(home, ".config", "Quorvel", "single-instance.sock");
    // The second start must wait for this socket; started earlier, it could become the first
    // instance itself.
    await until("the first instance holds the lock", () => stat(socket).then(() => true, () => false), 60_000);

    const second = start(home, [note, "quorvel://auth/callback?token=t&state=s"]);
    // A second start that hangs yields the text "still running", so the failed comparison with 0
    // names the cause.
    expect(await Promise.race([second.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 30_000))])).toBe(0);
    expect(second.output).toBe("");

    // The link reached the first instance's account session, which had no sign-in waiting for it.
    await until("the first instance took the link", () => first.output.includes('"event":"auth-callback-ignored"'), 15_000);
    expect(first.output).toContain('{"event":"auth-callback-ignored","reason":"no-pending-login"}');
    // A null exit code shows that the first instance did not exit after taking the link.
    expect(first.child.exitCode).toBeNull();
  });
});
