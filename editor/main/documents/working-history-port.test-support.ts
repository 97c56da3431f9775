// The recorder's history port over the working-history store, as the page's store does it over the bridge.
import type { HistoryStore } from "../../../qvl";
import type { WorkingHistoryStore } from "./working-history-store";

export function workingHistoryPort(store: WorkingHistoryStore, docId: string): HistoryStore {
  return {
    async append(lines) {
      await store.append(docId, lines);
    },
    async *read() {
      let offset = 0;
      for (;;) {
        const { chunk, nextOffset, eof } = await store.read(docId, offset);
        if (chunk.length > 0) yield chunk;
        if (eof || nextOffset <= offset) return;
        offset = nextOffset;
      }
    },
  };
}
