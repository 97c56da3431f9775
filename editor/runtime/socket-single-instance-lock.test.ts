/*
 * Checks the single-instance lock between real processes: each contender is a child started
 * through tsx that reports its progress as lines on standard output. The tests read those lines in
 * order, and waiting for "held" before starting the next contender settles which one owns the
 * socket. `started` and `folders` collect what a test made, and the hook after each test clears
 * both.
 */
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";
import { singleInstanceSocketName } from "./socket-single-instance-lock";

const tsx = join(process.cwd(), "node_modules", ".bin", "tsx");
const contender = join(import.meta.dirname, "lock-contender-process.ts");

interface Contender {
  readonly child: ChildProcessWithoutNullStreams;
  nextLine(): Promise<string>;
  exited: Promise<number | null>;
}

const started: Contender[] = [];
const folders: string[] = [];

function startContender(socketPath: string, args: string[], cwd: string): Contender {
  const child = spawn(tsx, [contender, socketPath, ...args], { cwd, stdio: ["pipe", "pipe", "pipe"] });
  // Lines nobody has asked for yet wait here, and requests without a line wait in `waiting`. At
  // most one of the two holds anything, so lines are handed out in the order they came.
  const lines: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  createInterface({ input: child.stdout }).on("line", (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else lines.push(line);
  });
  // Listened for from the start: `exit` fires once, perhaps before a test awaits it.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const entry: Contender = {
    child,
    exited,
    nextLine: () => {
      const line = lines.shift();
      // Compared with undefined because an empty line is a line too.
      return line !== undefined ? Promise.resolve(line) : new Promise((resolve) => waiting.push(resolve));
    },
  };
  started.push(entry);
  return entry;
}

async function userDataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "quorvel-lock-"));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  for (const { child } of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

describe("SocketSingleInstanceLock across processes", () => {
  it("hands a second instance's argv and cwd to the first, and the second exits 0", async () => {
    const folder = await userDataFolder();
    const socketPath = join(folder, singleInstanceSocketName);
    const first = startContender(socketPath, [], folder);
    expect(await first.nextLine()).toBe("held");

    // A folder of its own, so that the `cwd` check below can tell the second instance's from the
    // first's.
    const secondCwd = await userDataFolder();
    const second = startContender(socketPath, ["--flag", "notes/a b.qvl", "quorvel://auth/callback?token=t&state=s"], secondCwd);
    expect(await second.nextLine()).toBe("handed");
    expect(await second.exited).toBe(0);

    const request = JSON.parse(await first.nextLine()) as { argv: string[]; cwd: string };
    expect(request.cwd).toBe(secondCwd);
    // Only the last three are compared, whatever precedes them; the space in the file name shows
    // that arguments are not split.
    expect(request.argv.slice(-3)).toEqual(["--flag", "notes/a b.qvl", "quorvel://auth/callback?token=t&state=s"]);
  });

  it("replaces the stale socket of a killed first instance", async () => {
    const folder = await userDataFolder();
    const socketPath = join(folder, singleInstanceSocketName);
    const killed = startContender(socketPath, [], folder);
    expect(await killed.nextLine()).toBe("held");
    killed.child.kill("SIGKILL");
    await killed.exited;
    // Without a leftover file this would only repeat a first start. With nobody listening on it,
    // the next contender is refused, removes the file and listens on its second attempt.
    expect(existsSync(socketPath)).toBe(true);

    const next = startContender(socketPath, [], folder);
    expect(await next.nextLine()).toBe("held");
    const later = startContender(socketPath, ["x.qvl"], folder);
    expect(await later.nextLine()).toBe("handed");
    expect((JSON.parse(await next.nextLine()) as { argv: string[] }).argv.at(-1)).toBe("x.qvl");
  });

  it("removes its socket when released", async () => {
    const folder = await userDataFolder();
    const socketPath = join(folder, singleInstanceSocketName);
    const holder = startContender(socketPath, [], folder);
    expect(await holder.nextLine()).toBe("held");
    holder.child.stdin.end();
    expect(await holder.exited).toBe(0);
    expect(existsSync(socketPath)).toBe(false);
  });
});
