// Start-up as a writer meets it: from spawning `npm start` (the README's start command) to a document
// window whose editor takes a key, beside, in the same run, the built main bundle started directly
// with the same environment. Each run has a fresh home (first start: new profile, new author key) on
// an X display of its own with a window manager and a private keyring. "Typable" is the first typed
// key's record in the working history: until the editor has the focus, keys go nowhere.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { applicationName, findChromium } from "../editor/runtime";
import { privateKeyringAvailable, startPrivateKeyring } from "../testsupport/private-keyring";
import { startXDesktop, xDesktopAvailable, type XDesktop } from "../testsupport/x-desktop";
import { row } from "./measure";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = 5;
const GOAL_MS = 2000;
const LIMIT_MS = 30_000;
const POLL_MS = 25;
const typedKey = "q";
const typedRecord = `"s":"${typedKey}"`;
const mainBundleArgument = join("dist", "main", "main.js");

type Way = "npm start" | "direct";

interface StartRun {
  readonly typableMs: number;
  /** Spawn to the main process existing (the launcher's share of the start). */
  readonly mainProcessMs: number;
  readonly mainRssBytes: number;
  /** What else stays resident beside the main process (npm for `npm start`). */
  readonly launcherRssBytes: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function commandOf(way: Way): { command: string; args: string[] } {
  return way === "npm start" ? { command: "npm", args: ["start"] } : { command: process.execPath, args: [mainBundleArgument] };
}

async function freshEnvironment(folder: string, desktop: XDesktop, bus: string): Promise<{ env: Record<string, string>; userData: string }> {
  const home = join(folder, "home");
  const runtimeDir = join(folder, "runtime");
  await mkdir(home, { recursive: true });
  await mkdir(runtimeDir, { mode: 0o700 });
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? "",
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    XDG_DATA_HOME: join(home, ".local", "share"),
    XDG_CACHE_HOME: join(home, ".cache"),
    XDG_STATE_HOME: join(home, ".local", "state"),
    XDG_RUNTIME_DIR: runtimeDir,
    DISPLAY: desktop.display,
    DBUS_SESSION_BUS_ADDRESS: bus,
    QUORVEL_FORCE_PRODUCTION: "1",
  };
  return { env, userData: join(home, ".config", applicationName) };
}

async function readText(path: string): Promise<string> {
  return readFile(path, "utf8").catch(() => "");
}

/** Resident memory of a process, from /proc; 0 once it is gone. */
async function residentBytes(pid: number): Promise<number> {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(await readText(`/proc/${pid}/status`));
  return match ? Number(match[1]) * 1024 : 0;
}

/** The process of the tree under `top` (itself included) that runs the main bundle, if any yet. */
async function mainProcessUnder(top: number): Promise<number | null> {
  const parentOf = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readText(`/proc/${entry}/stat`);
    if (stat !== "") parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
  }
  const inTree = (pid: number): boolean => {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parentOf.get(at)) if (at === top) return true;
    return false;
  };
  for (const pid of parentOf.keys()) {
    if (!inTree(pid)) continue;
    const args = (await readText(`/proc/${pid}/cmdline`)).split("\0");
    if (args[0]?.endsWith("node") === true && args.includes(mainBundleArgument)) return pid;
  }
  return null;
}

async function windowIds(desktop: XDesktop): Promise<string[]> {
  const list = await desktop.tool("xprop", ["-root", "_NET_CLIENT_LIST"]).catch(() => "");
  return list.includes("#") ? list.slice(list.indexOf("#") + 1).split(",").map((id) => id.trim()) : [];
}

async function keyReachedText(userData: string): Promise<boolean> {
  const working = join(userData, "working");
  for (const name of await readdir(working).catch(() => [])) if ((await readText(join(working, name))).includes(typedRecord)) return true;
  return false;
}

async function ended(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return true;
  const exit = new Promise<true>((resolve) => child.once("exit", () => resolve(true)));
  return Promise.race([exit, sleep(timeoutMs).then(() => false)]);
}

/** Quits the run as a session's end would (SIGTERM to the main process), the whole group if it lingers. */
async function stop(child: ChildProcess, mainPid: number | null): Promise<void> {
  if (mainPid !== null) process.kill(mainPid, "SIGTERM");
  if (await ended(child, 20_000)) return;
  try {
    process.kill(-child.pid!, "SIGKILL");
  } catch {
    // The group ended meanwhile.
  }
  await ended(child, 5_000);
}

async function startOnce(way: Way, desktop: XDesktop, bus: string): Promise<StartRun> {
  const folder = await mkdtemp(join(tmpdir(), "quorvel-start-bench-"));
  const { env, userData } = await freshEnvironment(folder, desktop, bus);
  const { command, args } = commandOf(way);
  let output = "";
  const spawned = performance.now();
  const child = spawn(command, args, { cwd: root, env, detached: true, stdio: ["ignore", "ignore", "pipe"] });
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  let mainPid: number | null = null;
  let mainProcessMs = NaN;
  try {
    for (;;) {
      const now = performance.now() - spawned;
      if (child.exitCode !== null) throw new Error(`${way} が終わった（${child.exitCode}）:\n${output}`);
      if (now > LIMIT_MS) throw new Error(`${way} が ${LIMIT_MS} ms のうちに打てるようにならなかった:\n${output}`);
      if (mainPid === null) {
        mainPid = await mainProcessUnder(child.pid!);
        if (mainPid !== null) mainProcessMs = performance.now() - spawned;
      }
      const [window] = await windowIds(desktop);
      if (window !== undefined) {
        await desktop.tool("xdotool", ["type", "--window", window, typedKey]).catch(() => "");
        if (await keyReachedText(userData)) break;
      }
      await sleep(POLL_MS);
    }
    const typableMs = performance.now() - spawned;
    // Resident memory once the first window has settled.
    await sleep(500);
    const mainRssBytes = mainPid === null ? 0 : await residentBytes(mainPid);
    const launcherRssBytes = child.pid === mainPid ? 0 : await residentBytes(child.pid!);
    return { typableMs, mainProcessMs, mainRssBytes, launcherRssBytes };
  } finally {
    await stop(child, mainPid);
    await rm(folder, { recursive: true, force: true, maxRetries: 5 });
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

export default async function start(): Promise<void> {
  if (findChromium(process.env) === null || !xDesktopAvailable || !privateKeyringAvailable) {
    row("start", "skipped: needs chromium, Xvfb with openbox and xdotool, dbus and gnome-keyring");
    return;
  }
  const [desktop, keyring] = await Promise.all([startXDesktop(), startPrivateKeyring()]);
  try {
    // Builds what is stale, writes the page engine driver's code cache and warms the disk cache; not counted.
    await startOnce("npm start", desktop, keyring.address);
    const runs: Record<Way, StartRun[]> = { "npm start": [], direct: [] };
    // Alternating, so that both ways meet the same load.
    for (let n = 0; n < RUNS; n++) for (const way of ["direct", "npm start"] as const) runs[way].push(await startOnce(way, desktop, keyring.address));
    const typable = (way: Way): number => median(runs[way].map((run) => run.typableMs));
    const npmMs = typable("npm start");
    const directMs = typable("direct");
    row(`load average (1 min) at the end`, loadavg()[0]!.toFixed(2));
    row(`npm start → typable (median of ${RUNS})`, `${ms(npmMs)}  goal < ${GOAL_MS} ms: ${npmMs < GOAL_MS ? "yes" : "NO"}`);
    row(`direct start → typable (median of ${RUNS})`, `${ms(directMs)}  goal < ${GOAL_MS} ms: ${directMs < GOAL_MS ? "yes" : "NO"}`);
    row("npm start ÷ direct start", `${(npmMs / directMs).toFixed(2)}×`);
    row("npm start: spawn → main process running", ms(median(runs["npm start"].map((run) => run.mainProcessMs))));
    for (const way of ["npm start", "direct"] as const) row(`${way}: main process resident after start`, mib(median(runs[way].map((run) => run.mainRssBytes))));
    row("npm start: launcher (npm) resident beside it", mib(median(runs["npm start"].map((run) => run.launcherRssBytes))));
    row("typable, each run (npm start)", runs["npm start"].map((run) => run.typableMs.toFixed(0)).join(" "));
    row("typable, each run (direct)", runs.direct.map((run) => run.typableMs.toFixed(0)).join(" "));
  } finally {
    await keyring.stop();
    await desktop.stop();
  }
}
