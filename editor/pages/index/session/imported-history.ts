// An opened history file's known digest is taken from the bytes actually imported: had the file
// been read again for it, a change made by another program in between would go unnoticed and the
// next save would overwrite it.
import { concatBytes, sha256Hex, type CryptoProvider, type HistoryStore } from "../../../../qvl";

export interface ImportedHistory {
  /** the working file's store, whose first read answers the bytes already read */
  store: HistoryStore;
  /** lower-case hex SHA-256 of those bytes */
  digest: string;
}

function oneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => {
      let given = false;
      return {
        next: () => {
          if (given) return Promise.resolve({ done: true, value: undefined });
          given = true;
          return Promise.resolve({ done: false, value: bytes });
        },
      };
    },
  };
}

export async function readImportedHistory(store: HistoryStore, crypto: CryptoProvider): Promise<ImportedHistory> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of store.read()) chunks.push(chunk);
  const bytes = concatBytes(...chunks);
  let first = true;
  return {
    digest: await sha256Hex(bytes, { crypto }),
    store: {
      append: (lines) => store.append(lines),
      read: () => {
        if (!first) return store.read();
        first = false;
        return oneChunk(bytes);
      },
    },
  };
}
