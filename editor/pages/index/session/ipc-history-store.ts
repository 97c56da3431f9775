// The history store of one working file, over the `history:*` channels of the main process.
import type { AppBridge } from "../../../bridge";
import { decodeBase64, type HistoryStore } from "../../../../qvl";
import { answerNumber, answerObject, answerString, unexpectedAnswer } from "../../../bridge";

interface ReadAnswer {
  chunk: Uint8Array;
  nextOffset: number;
  eof: boolean;
}

function readAnswerOf(value: unknown): ReadAnswer {
  const answer = answerObject(value, "history:read");
  if (typeof answer.eof !== "boolean") throw unexpectedAnswer("history:read");
  return {
    chunk: decodeBase64(answerString(answer.chunk, "history:read")),
    nextOffset: answerNumber(answer.nextOffset, "history:read"),
    eof: answer.eof,
  };
}

export class IpcHistoryStore implements HistoryStore {
  readonly #bridge: AppBridge;
  readonly docId: string;

  constructor(bridge: AppBridge, docId: string) {
    this.#bridge = bridge;
    this.docId = docId;
  }

  async append(lines: readonly string[]): Promise<void> {
    await this.#bridge.invoke("history:append", { docId: this.docId, lines: [...lines] });
  }

  /**
   * Keeps one request ahead: while a piece crosses the bridge, the next one is already asked for, at
   * the offset it would have if that piece is as long as the one just read. A guess that turns out
   * wrong is dropped and the right offset asked for.
   */
  async *read(): AsyncIterable<Uint8Array> {
    let offset = 0;
    let current = this.#readAt(0);
    let ahead: { offset: number; answer: Promise<ReadAnswer> } | null = null;
    for (;;) {
      const answer = await current;
      // An offset that does not advance would ask for the same bytes for ever.
      const done = answer.eof || answer.nextOffset <= offset;
      if (!done) {
        const next = answer.nextOffset;
        const guess = next + (next - offset);
        current = ahead?.offset === next ? ahead.answer : this.#readAt(next);
        ahead = { offset: guess, answer: this.#readAt(guess) };
        offset = next;
      }
      if (answer.chunk.length > 0) yield answer.chunk;
      if (done) return;
    }
  }

  /** Marked as handled at once: an answer asked ahead may never be waited for, and its failure is then nobody's. */
  #readAt(offset: number): Promise<ReadAnswer> {
    const answer = this.#bridge.invoke("history:read", { docId: this.docId, offset }).then(readAnswerOf);
    answer.catch(() => undefined);
    return answer;
  }

  async flush(): Promise<void> {
    await this.#bridge.invoke("history:flush", { docId: this.docId });
  }
}
