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

  async *read(): AsyncIterable<Uint8Array> {
    let offset = 0;
    for (;;) {
      const answer = readAnswerOf(await this.#bridge.invoke("history:read", { docId: this.docId, offset }));
      if (answer.chunk.length > 0) yield answer.chunk;
      // An offset that does not advance would ask for the same bytes for ever.
      if (answer.eof || answer.nextOffset <= offset) return;
      offset = answer.nextOffset;
    }
  }

  async flush(): Promise<void> {
    await this.#bridge.invoke("history:flush", { docId: this.docId });
  }
}
