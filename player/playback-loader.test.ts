/*
 * Drives createPlaybackLoader through fake ports that resolve at once, so no real waiting takes
 * place. The first test logs each port call into one array to fix their order, and the second
 * makes the flush reject to show that the history is then left unread.
 */
import { describe, expect, it } from "vitest";
import { historyBytes } from "./playback-fixture.test-support";
import { createPlaybackLoader, playbackLoadDelayMs } from "./playback-loader";

describe("createPlaybackLoader", () => {
  it("blurs the editor, waits 150 ms, flushes, then parses the joined chunks", async () => {
    const events: string[] = [];
    const bytes = historyBytes("", [{ k: "ins", p: 0, s: "あ" }, { k: "caret", p: 0 }]);
    // 0xe3 is the first of the three bytes of "あ", so the cut falls after one byte and leaves two
    // for the last chunk.
    const cut = bytes.indexOf(0xe3) + 1; // inside the UTF-8 of "あ", so only a byte-exact join parses
    const load = createPlaybackLoader({
      blurEditor: () => events.push("blur"),
      delay: (ms) => {
        events.push(`delay ${ms}`);
        return Promise.resolve();
      },
      flush: () => {
        events.push("flush");
        return Promise.resolve();
      },
      readHistory: () => {
        events.push("read");
        // The middle chunk is empty, which the join must pass over without shifting the bytes that
        // follow.
        return Promise.resolve([bytes.subarray(0, cut), bytes.subarray(cut, cut), bytes.subarray(cut)]);
      },
    });
    const history = await load();
    expect(playbackLoadDelayMs).toBe(150);
    expect(events).toEqual(["blur", "delay 150", "flush", "read"]);
    expect(history.records.map((record) => record.k)).toEqual(["ins", "caret"]);
  });

  it("reads nothing when the flush fails", async () => {
    let read = false;
    const load = createPlaybackLoader({
      blurEditor: () => undefined,
      delay: () => Promise.resolve(),
      flush: () => Promise.reject(new Error("history/flush-failed: 書けない")),
      readHistory: () => {
        read = true;
        return Promise.resolve([]);
      },
    });
    await expect(load()).rejects.toThrow("history/flush-failed");
    expect(read).toBe(false);
  });
});
