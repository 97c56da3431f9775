// The playback bench's script in a Chromium page: the player view and controller play the history at
// 2,000 steps a frame, driven by the page's own animation frames, each frame's work timed in the page.
import type { AnimationFrames } from "../player";
import type { HistoryRecord } from "../qvl";
import { benchController, benchHistory, endPlayThrough, fullFrameMs, startPlayThrough } from "./playback-play";

/** One frame that the player ran in. */
export interface PageFrame {
  /** which play-through, from 0 */
  play: number;
  /** the frame's time stamp */
  time: number;
  /** the player's frame callback: stepping and drawing into the view */
  player: number;
  /** every animation-frame callback of that frame: the player's and the editor view's measuring, which lays the page out */
  all: number;
}

export interface PlaybackPage {
  /** fetches the history the bench serves */
  load(): Promise<number>;
  /**
   * Plays the history through `plays` times and answers the frames; with `filled` the editor fills its
   * host and scrolls inside itself, as in the document window, else it grows to its text's height and
   * the host is what scrolls.
   */
  play(plays: number, filled: boolean): Promise<PageFrame[]>;
}

declare global {
  var playbackPage: PlaybackPage;
}

// Every animation-frame callback of the page is timed and its time added to its frame's (the callbacks
// of one frame share its time stamp), so that the view's own measuring counts beside the player's work.
const workByFrame = new Map<number, number>();
const nativeRequest = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  nativeRequest((time) => {
    const t0 = performance.now();
    try {
      callback(time);
    } finally {
      workByFrame.set(time, (workByFrame.get(time) ?? 0) + performance.now() - t0);
    }
  });

/** The page's frames, each handed to the player as worth the most steps; each callback's work is kept. */
class TimedPageFrames implements AnimationFrames {
  readonly frames: { time: number; player: number }[] = [];
  readonly ended: Promise<void>;
  #virtualTime = 0;
  #pending: number | null = null;
  #end: () => void = () => undefined;

  constructor() {
    this.ended = new Promise((resolve) => {
      this.#end = resolve;
    });
  }

  request(callback: (time: number) => void): number {
    const handle = requestAnimationFrame((time) => {
      this.#pending = null;
      this.#virtualTime += fullFrameMs;
      const t0 = performance.now();
      callback(this.#virtualTime);
      this.frames.push({ time, player: performance.now() - t0 });
      if (this.#pending === null) this.#end();
    });
    this.#pending = handle;
    return handle;
  }

  cancel(handle: number): void {
    cancelAnimationFrame(handle);
    if (this.#pending === handle) this.#pending = null;
  }
}

let history: ReturnType<typeof benchHistory> | null = null;
const host = document.createElement("div");
host.className = "quorvel-cm";
host.style.cssText = "width: 1000px; height: 700px; overflow: hidden";
document.body.appendChild(host);
const filledLayout = document.createElement("style");
filledLayout.textContent = ".qvl-bench-filled .cm-editor { height: 100% }";
document.head.appendChild(filledLayout);

globalThis.playbackPage = {
  async load() {
    const served = (await (await fetch("/history.json")).json()) as { initialText: string; records: HistoryRecord[] };
    history = benchHistory(served.initialText, served.records);
    return history.records.length;
  },
  async play(plays, filled) {
    if (history === null) throw new Error("playback bench: no history loaded");
    host.classList.toggle("qvl-bench-filled", filled);
    const frames: PageFrame[] = [];
    for (let play = 0; play < plays; play++) {
      const source = new TimedPageFrames();
      const controller = benchController(host, source);
      await startPlayThrough(controller, history);
      await source.ended;
      // The view's measuring of the last frame runs in the frame after it.
      await new Promise((resolve) => nativeRequest(() => nativeRequest(resolve)));
      endPlayThrough(controller);
      for (const { time, player } of source.frames) frames.push({ play, time, player, all: workByFrame.get(time) ?? player });
    }
    return frames;
  },
};
