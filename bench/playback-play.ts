// One play-through of a history at the highest speed, for the playback bench: the same controller and
// player view in happy-dom (Node) and in a Chromium page, driven by whatever frame source each gives.
import { parseRecord, type HeaderRecord, type HistoryRecord } from "../qvl";
import { createPlaybackController, createPlayerView, type AnimationFrames, type PlaybackController, type PlaybackHistory } from "../player";

/** Steps at speed 1000 in even mode take 0.1 ms each, so a frame worth this much time applies the most steps, 2,000. */
export const fullFrameMs = 1000;

export function benchHistory(initialText: string, records: HistoryRecord[]): PlaybackHistory {
  const author = { alg: "Ed25519", publicKey: "ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM=", keyId: "3f1c0d8e9a7b6c5d" };
  const value = { k: "header", format: "qvl", version: 1, hash: "SHA-256", doc: { id: "bench", created: 0 }, authors: [author], initialText };
  return { header: parseRecord(value) as HeaderRecord, records, truncated: false };
}

export function benchController(host: HTMLElement, frames: AnimationFrames): PlaybackController {
  const controller = createPlaybackController({ frames, afterRender: () => Promise.resolve(), createView: createPlayerView });
  controller.setHost(host);
  return controller;
}

/** Enters playback of the history (which opens on its last step) and starts playing it from the start. */
export async function startPlayThrough(controller: PlaybackController, history: PlaybackHistory, realTime = false): Promise<void> {
  await controller.enter(() => Promise.resolve(history));
  controller.setPreference({ speed: 1000, realTime });
  controller.play();
}

/** Leaves playback once the frames have run out; fails when playback stopped on an error or drew nothing. */
export function endPlayThrough(controller: PlaybackController): void {
  const shown = controller.editorView?.state.doc.length;
  controller.exit();
  if (controller.state.error !== null || shown === undefined) {
    throw new Error(`playback bench: stopped with ${controller.state.error ?? "no view"}`);
  }
}
