// Playback over the longest real editing trace (seph-blog1, about 138,000 edits) at the highest speed:
// the work of each animation frame, from the stepping to the player view's update of its document,
// marks and provenance colouring (the real view under happy-dom; the browser's layout comes after and
// is not counted), and the time of seeks to the middle and back to the start; each against the frame.
import { performance } from "node:perf_hooks";
import { Window } from "happy-dom";
import { parseRecord, type HeaderRecord } from "../qvl";
import { createPlaybackController, createPlayerView, type AnimationFrames, type PlaybackHistory } from "../player";
import { readEditingTrace } from "../testsupport/shared-testdata";
import { traceEditRecords } from "../testsupport/trace-records";
import { percentile, row } from "./measure";

const frameBudgetMs = 16;
/** What a frame at 2,000 steps should cost at most, with room left for the browser's own work. */
const frameGoalMs = 12;
const frameMs = 1000 / 60;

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

function header(initialText: string): HeaderRecord {
  const author = { alg: "Ed25519", publicKey: "ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM=", keyId: "3f1c0d8e9a7b6c5d" };
  const value = { k: "header", format: "qvl", version: 1, hash: "SHA-256", doc: { id: "bench", created: 0 }, authors: [author], initialText };
  return parseRecord(value) as HeaderRecord;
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

function playerController(host: HTMLElement, frames: AnimationFrames) {
  const controller = createPlaybackController({ frames, afterRender: () => Promise.resolve(), createView: createPlayerView });
  controller.setHost(host);
  return controller;
}

async function playThrough(host: HTMLElement, history: PlaybackHistory, spacingMs: number, realTime: boolean): Promise<number[]> {
  const frames = new BenchFrames(spacingMs);
  const controller = playerController(host, frames);
  await controller.enter(() => Promise.resolve(history));
  controller.setPreference({ speed: 1000, realTime });
  controller.play();
  const times = frames.drain();
  const shown = controller.editorView?.state.doc.length;
  controller.exit();
  if (controller.state.error !== null || shown === undefined) {
    throw new Error(`playback bench: stopped with ${controller.state.error ?? "no view"}`);
  }
  return times;
}

export default async function playbackBench(): Promise<void> {
  const host = installPage();
  const trace = readEditingTrace("seph-blog1");
  const history: PlaybackHistory = { header: header(trace.startContent), records: traceEditRecords(trace), truncated: false };
  row("trace", `seph-blog1: ${history.records.length} steps`);

  // At 2,000 steps a frame one play-through is only 70 frames, whose p99 is its slowest frame; three
  // give a p99 that one collection of the heap does not decide alone.
  const runs = [
    { label: "x1000 even, 16.7 ms frames", spacingMs: 1000 / 60, realTime: false, plays: 1 },
    { label: "x1000 even, 2000 steps per frame, 3 plays", spacingMs: 1000, realTime: false, plays: 3 },
    { label: "x1000 real time, 16.7 ms frames", spacingMs: 1000 / 60, realTime: true, plays: 1 },
  ];
  for (const { label, spacingMs, realTime, plays } of runs) {
    const times: number[] = [];
    for (let play = 0; play < plays; play++) times.push(...(await playThrough(host, history, spacingMs, realTime)));
    times.sort((a, b) => a - b);
    const median = percentile(times, 50);
    const p99 = percentile(times, 99);
    const verdict = median < frameBudgetMs && p99 < frameBudgetMs ? "under 16 ms" : "OVER 16 ms";
    row(label, `${times.length} frames, median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${times[times.length - 1]!.toFixed(2)} ms: ${verdict}`);
    const goal = p99 <= frameGoalMs ? "yes" : "NO";
    row("  p99 against the frame", `${(p99 / frameBudgetMs).toFixed(2)}× the ${frameBudgetMs} ms budget, ${(p99 / frameGoalMs).toFixed(2)}× the ${frameGoalMs} ms goal; goal met: ${goal}`);
  }

  const controller = playerController(host, new BenchFrames(16));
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
  seekRow("seek end → middle (back, from a checkpoint)", seekTime(end, middle));
  seekRow("seek middle → start", seekTime(middle, -1));
  seekRow("seek start → middle (forward)", seekTime(-1, middle));
  seekRow("seek middle → middle + 1", seekTime(middle, middle + 1));
  seekRow("seek middle → middle − 1 (back, from a checkpoint)", seekTime(middle, middle - 1));
  controller.exit();
}
