// Launch of the desktop layer: time from starting Chromium to the first window's page loaded, and the
// memory this takes in the main process and in Chromium's processes. A figure to watch, not a test.
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { ChromiumBrowser, findChromium } from "../editor/runtime";
import { row } from "./measure";

const pageSize = 4096;

/** Resident memory of a process in bytes, from /proc; 0 once it is gone. */
function residentBytes(pid: number): number {
  try {
    const pages = Number(readFileSync(`/proc/${pid}/statm`, "utf8").split(" ")[1]);
    return pages * pageSize;
  } catch {
    return 0;
  }
}

function descendants(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // The process ended while we looked.
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    for (const [child, parent] of parentOf) {
      if (parent === pid) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export default async function platformLaunch(): Promise<void> {
  const executablePath = findChromium(process.env);
  if (!executablePath) {
    row("platform launch", "skipped: no chromium");
    return;
  }
  const profile = await mkdtemp(join(tmpdir(), "quorvel-bench-"));
  const rssBefore = process.memoryUsage().rss;
  const browser = new ChromiumBrowser({ executablePath, userDataPath: profile, env: {}, forceHeadless: true, runningAsRoot: process.getuid?.() === 0 });
  browser.handleAppRequests(() =>
    Promise.resolve({ status: 200, headers: { "content-type": "text/html" }, body: "<!doctype html><title>q</title><p>準備完了</p>" }),
  );
  try {
    const start = performance.now();
    await browser.launch();
    const launched = performance.now();
    const first = await browser.createWindow({ width: 640, height: 760 });
    await first.loadUrl("app://quorvel/");
    const firstWindow = performance.now();
    const second = await browser.createWindow({ width: 640, height: 760 });
    await second.loadUrl("app://quorvel/");
    const secondWindow = performance.now();
    row("launch Chromium (headless)", `${(launched - start).toFixed(0)} ms`);
    row("launch to first window loaded", `${(firstWindow - start).toFixed(0)} ms`);
    row("second window loaded", `${(secondWindow - firstWindow).toFixed(0)} ms`);
    row("main process RSS growth", mib(process.memoryUsage().rss - rssBefore));
    const children = descendants(process.pid).filter((pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(profile));
    row(`Chromium RSS (${children.length} processes, shared pages counted twice)`, mib(children.reduce((sum, pid) => sum + residentBytes(pid), 0)));
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
}
