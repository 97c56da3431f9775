// The loader a document window hands to the player: it lets an open IME composition end and the
// recorder's queued work reach the working file before it reads the history.
import { parsePlaybackHistory, type PlaybackHistory } from "./playback-history";

/** How long the loader waits after taking the focus from the editor, ms. */
export const playbackLoadDelayMs = 150;

export interface PlaybackLoaderPorts {
  /** takes the focus away from the document editor's content */
  blurEditor(): void;
  /** resolves after `ms` milliseconds */
  delay(ms: number): Promise<void>;
  /** waits for the recorder's queued work, then flushes the working file */
  flush(): Promise<void>;
  /** every byte of the working history, in chunks, from the start */
  readHistory(): Promise<readonly Uint8Array[]>;
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

export function createPlaybackLoader(ports: PlaybackLoaderPorts): () => Promise<PlaybackHistory> {
  return async () => {
    ports.blurEditor();
    await ports.delay(playbackLoadDelayMs);
    await ports.flush();
    return parsePlaybackHistory(joinChunks(await ports.readHistory()));
  };
}
