// Playback over the longest real editing trace (seph-blog1, about 138,000 edits) at the highest speed,
// each frame's work against the frame: in a Chromium page, where the player's frames are the page's own
// animation frames and the view lays out and measures (the figure of record; then again in a page of
// its own with the editor filling its host, as in the document window), and
// under happy-dom in Node, from the stepping to the view's update of its document, marks and colouring
// (its DOM is not a browser's, and no layout follows); then the time of seeks, under happy-dom.
import { build } from "esbuild";
import { performance } from "node:perf_hooks";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Window } from "happy-dom";
import { chromium } from "playwright-core";
import { findChromium } from "../editor/runtime";
import type { AnimationFrames, PlaybackHistory } from "../player";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";
import { percentile, row } from "./measure";
import type { PageFrame } from "./playback-page";
import { benchController, benchHistory, endPlayThrough, fullFrameMs, startPlayThrough } from "./playback-play";

const frameBudgetMs = 16;
/** What a frame at 2,000 steps should cost at most, with room left for the browser's own work. */
const frameGoalMs = 12;
const frameMs = 1000 / 60;
/** Play-throughs in Chromium, each about 70 frames at 2,000 steps a frame. */
const chromiumPlays = 5;

/** A page for the editor view: happy-dom's window, put where the editor component looks for it. */
function installPage(): HTMLElement {
  const page = new Window({ width: 1280, height: 800 });
  const names = ["window", "document", "navigator", "MutationObserver", "ResizeObserver", "IntersectionObserver", "getComputedStyle", "requestAnimationFrame", "cancelAnimationFrame"];
  for (const name of names) {
    const value: unknown = Reflect.get(page, name);
    Object.defineProperty(globalThis, name, { value: typeof value === "function" ? value.bind(page) : value, configurable: true, writable: true });
  }
  const host = page.document.createElement("div");
  page.document.body.appendChild(host);
  return host as unknown as HTMLElement;
}

/** Frames that the benchmark fires one after another, each `spacingMs` after the last. */
class BenchFrames implements AnimationFrames {
  #pending: ((time: number) => void) | null = null;
  #now = 0;
  readonly #spacingMs: number;

  constructor(spacingMs: number) {
    this.#spacingMs = spacingMs;
  }
  request(callback: (time: number) => void): number {
    this.#pending = callback;
    return 1;
  }
  cancel(): void {
    this.#pending = null;
  }
  /** Runs every frame until playback stops; answers each frame's work time in ms. */
  drain(): number[] {
    const times: number[] = [];
    while (this.#pending !== null) {
      const callback = this.#pending;
      this.#pending = null;
      this.#now += this.#spacingMs;
      const t0 = performance.now();
      callback(this.#now);
      times.push(performance.now() - t0);
    }
    return times;
  }
}

async function playThrough(host: HTMLElement, history: PlaybackHistory, spacingMs: number, realTime: boolean): Promise<number[]> {
  const frames = new BenchFrames(spacingMs);
  const controller = benchController(host, frames);
  await startPlayThrough(controller, history, realTime);
  const times = frames.drain();
  endPlayThrough(controller);
  return times;
}

/** Median, p99 and max of frame times, and the p99 against the budget and the goal. */
function frameRows(label: string, unsorted: readonly number[]): void {
  const times = [...unsorted].sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  const verdict = median < frameBudgetMs && p99 < frameBudgetMs ? "under 16 ms" : "OVER 16 ms";
  row(label, `${times.length} frames, median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${times[times.length - 1]!.toFixed(2)} ms: ${verdict}`);
  const against = (ms: number): string => `${(ms / frameBudgetMs).toFixed(2)}× the ${frameBudgetMs} ms budget, ${(ms / frameGoalMs).toFixed(2)}× the ${frameGoalMs} ms goal`;
  row("  median against the frame", `${against(median)}; within the goal: ${median <= frameGoalMs ? "yes" : "NO"}`);
  row("  p99 against the frame", `${against(p99)}; goal met: ${p99 <= frameGoalMs ? "yes" : "NO"}`);
}

/** The same play-throughs in a fresh Chromium page each time; answers the frames of each layout. */
async function chromiumFrames(history: PlaybackHistory, executablePath: string): Promise<{ grown: PageFrame[]; filled: PageFrame[] }> {
  const entry = join(dirname(fileURLToPath(import.meta.url)), "playback-page.ts");
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
    define: { "process.env.NODE_ENV": '"production"', __VUE_OPTIONS_API__: "true", __VUE_PROD_DEVTOOLS__: "false", __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false" },
  });
  const served = JSON.stringify({ initialText: history.header.initialText, records: history.records });
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ["--no-sandbox"] : [] });
  const playIn = async (filled: boolean): Promise<PageFrame[]> => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await page.route("http://localhost/**", (route) =>
        route.request().url().endsWith("/history.json")
          ? route.fulfill({ body: served, contentType: "application/json" })
          : route.fulfill({ body: "<!doctype html><html><body style=\"margin: 0\"></body></html>", contentType: "text/html" }),
      );
      await page.goto("http://localhost/");
      await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
      await page.bringToFront();
      await page.evaluate(() => globalThis.playbackPage.load());
      return await page.evaluate(([plays, asFilled]) => globalThis.playbackPage.play(plays, asFilled), [chromiumPlays, filled] as const);
    } finally {
      await page.close();
    }
  };
  try {
    return { grown: await playIn(false), filled: await playIn(true) };
  } finally {
    await browser.close();
  }
}

export default async function playbackBench(): Promise<void> {
  const trace = readEditingTrace("seph-blog1");
  const history = benchHistory(trace.startContent, traceEditRecords(trace));
  row("trace", `seph-blog1: ${history.records.length} steps`);

  const executablePath = findChromium(process.env);
  if (executablePath === null) row("Chromium", "skipped: no chromium");
  else {
    const { grown: frames, filled } = await chromiumFrames(history, executablePath);
    row(`Chromium, x1000 even, 2000 steps per frame, ${chromiumPlays} plays`, "the page's own animation frames");
    frameRows("  the player's frame callback", frames.map((frame) => frame.player));
    // The first play-through after entering runs code not yet optimised, and the collection of what the entry left.
    frameRows("  the player's frame callback, plays after the first", frames.filter((frame) => frame.play > 0).map((frame) => frame.player));
    frameRows("  all frame callbacks (with the view's measuring)", frames.map((frame) => frame.all));
    // Above, the editor grows to its text's height and its host scrolls, so that each frame's scroll
    // moves the drawn range after the view has read it and the view draws and lays out again. In the
    // document window the editor fills its host and scrolls inside itself; played in a page of its own.
    frameRows("  all frame callbacks, the editor filling its host as in the document window", filled.map((frame) => frame.all));
    frameRows("  the same, plays after the first", filled.filter((frame) => frame.play > 0).map((frame) => frame.all));
    const gaps = frames.slice(1).map((frame, n) => frame.time - frames[n]!.time).filter((gap) => gap > 0);
    const late = gaps.filter((gap) => gap > 1.5 * frameMs).length;
    row("  frames that came late (over 1.5 frames apart)", `${late} of ${gaps.length}`);
  }

  // Installed after the Chromium run, whose tools must not meet a page window in Node's globals.
  const host = installPage();
  // At 2,000 steps a frame one play-through is only 70 frames, whose p99 is its slowest frame; three
  // give a p99 that one collection of the heap does not decide alone.
  const runs = [
    { label: "happy-dom, x1000 even, 16.7 ms frames", spacingMs: frameMs, realTime: false, plays: 1 },
    { label: "happy-dom, x1000 even, 2000 steps per frame, 3 plays", spacingMs: fullFrameMs, realTime: false, plays: 3 },
    { label: "happy-dom, x1000 real time, 16.7 ms frames", spacingMs: frameMs, realTime: true, plays: 1 },
  ];
  for (const { label, spacingMs, realTime, plays } of runs) {
    const times: number[] = [];
    for (let play = 0; play < plays; play++) times.push(...(await playThrough(host, history, spacingMs, realTime)));
    frameRows(label, times);
  }

  const controller = benchController(host, new BenchFrames(16));
  await controller.enter(() => Promise.resolve(history));
  const middle = Math.floor(history.records.length / 2);
  const end = history.records.length - 1;
  /** Best of several seeks from `from` to `to`, after one warm-up. */
  const seekTime = (from: number, to: number, runs = 6): number => {
    let best = Infinity;
    for (let n = 0; n < runs; n++) {
      controller.seekTo(from);
      const t0 = performance.now();
      controller.seekTo(to);
      if (n > 0) best = Math.min(best, performance.now() - t0);
    }
    return best;
  };
  const seekRow = (label: string, ms: number): void => {
    row(label, `${ms.toFixed(1)} ms, ${(ms / frameMs).toFixed(2)} frames of ${frameMs.toFixed(1)} ms; within two frames: ${ms <= 2 * frameMs ? "yes" : "NO"}`);
  };
  row("happy-dom, seeks", "best of five, after a warm-up");
  seekRow("  seek end → middle (back, from a checkpoint)", seekTime(end, middle));
  seekRow("  seek middle → start", seekTime(middle, -1));
  seekRow("  seek start → middle (forward)", seekTime(-1, middle));
  seekRow("  seek middle → middle + 1", seekTime(middle, middle + 1));
  seekRow("  seek middle → middle − 1 (back, from a checkpoint)", seekTime(middle, middle - 1));
  controller.exit();
}
