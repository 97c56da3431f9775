// The recorder's ports in a document window, over the bridge to the main process.
import { appBridge, type AppBridge } from "../../../bridge";
import { decodeBase64, decodeUtf8Lenient, concatBytes, encodeBase64, type Clock, type HistoryStore, type RandomSource, type TsaClient } from "../../../../qvl";
import { answerNumber, answerObject, answerString } from "../../../bridge";
import { IpcHistoryStore } from "./ipc-history-store";

/** The answer of `history:open`. */
export interface WorkingFile {
  docId: string;
  path: string;
  /** the file's size in bytes */
  bytes: number;
}

/**
 * The four outside dependencies of a recorder. They are passed in together, so a caller can supply
 * other implementations of each.
 */
export interface DocumentRecorderPorts {
  historyStore: HistoryStore;
  clock: Clock;
  randomSource: RandomSource;
  tsaClient: TsaClient;
}

export interface DocumentPorts {
  workingFile: WorkingFile;
  ports: DocumentRecorderPorts;
  flush(): Promise<void>;
  discard(): Promise<void>;
  readAllText(): Promise<string>;
}

const desktopRuntimeName = "Quorvel のデスクトップ実行環境";

export const missingBridgeMessage = `main プロセスへの窓口が無いため履歴を保存できない。${desktopRuntimeName} 上で動かすこと（D7 / R-E-19）`;

/**
 * Copies the three fields one by one out of an untyped answer, so extra properties that the main
 * process sends do not travel further.
 */
function workingFileOf(value: unknown): WorkingFile {
  const answer = answerObject(value, "history:open");
  return {
    docId: answerString(answer.docId, "history:open"),
    path: answerString(answer.path, "history:open"),
    bytes: answerNumber(answer.bytes, "history:open"),
  };
}

/** Wall clock in epoch milliseconds; monotonic milliseconds since the clock was made. */
export function systemClock(): Clock {
  // Each clock has its own origin, so monotonic readings of two clocks cannot be compared. A clock
  // made when `performance.now()` is 5000 reads 250 at 5250.
  const origin = performance.now();
  return { now: () => Date.now(), monotonic: () => performance.now() - origin };
}

export const pageRandomSource: RandomSource = {
  // `getRandomValues` throws when asked for more than 65536 bytes in one call, which bounds `n`.
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
};

/**
 * Bytes cross the bridge as base64 text in both directions: the request is encoded before the call
 * and the answered token decoded after it.
 */
export function ipcTsaClient(bridge: AppBridge): TsaClient {
  return {
    async requestToken(url, request) {
      return decodeBase64(answerString(await bridge.invoke("tsa:request", { url, request: encodeBase64(request) }), "tsa:request"));
    },
  };
}

/**
 * Holds the whole history in memory. The chunks keep the order in which the store yields them.
 */
async function readAllBytes(store: HistoryStore): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of store.read()) chunks.push(chunk);
  return concatBytes(...chunks);
}

export async function openWorkingFilePorts(bridge: AppBridge, docId: string): Promise<DocumentPorts> {
  // The open call comes first; if it rejects, no store is made. Store and discard then use the
  // caller's `docId`, not the one in the answer.
  const workingFile = workingFileOf(await bridge.invoke("history:open", { docId }));
  const historyStore = new IpcHistoryStore(bridge, docId);
  return {
    workingFile,
    ports: { historyStore, clock: systemClock(), randomSource: pageRandomSource, tsaClient: ipcTsaClient(bridge) },
    flush: () => historyStore.flush(),
    discard: async () => {
      await bridge.invoke("history:discard", { docId });
    },
    // The bytes are joined before decoding, so a UTF-8 character split over two chunks still comes
    // out whole.
    readAllText: async () => decodeUtf8Lenient(await readAllBytes(historyStore)),
  };
}

/** The same over the page's own bridge. */
export function openDocumentPorts(docId: string): Promise<DocumentPorts> {
  const bridge = appBridge();
  // The function is not `async`, so it returns a rejected promise instead of throwing; callers
  // handle both kinds of failure in one place.
  if (bridge === null) return Promise.reject(new Error(missingBridgeMessage));
  return openWorkingFilePorts(bridge, docId);
}
