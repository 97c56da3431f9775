// The main-process halves of the channels that the working-history store serves. Each takes the
// channel's argument as the page sent it and answers what goes back over the bridge.
import { encodeBase64 } from "../../../qvl";
import type { RecoverableDocument, WorkingFileInfo, WorkingHistoryStore } from "./working-history-store";

export interface HistoryReadAnswer {
  /** Standard base64 of the bytes read. */
  chunk: string;
  nextOffset: number;
  eof: boolean;
}

export function historyOpen(store: WorkingHistoryStore, request: { docId: string }): Promise<WorkingFileInfo> {
  return store.open(request.docId);
}

export async function historyAppend(
  store: WorkingHistoryStore,
  request: { docId: string; lines: readonly string[] },
): Promise<{ bytes: number }> {
  return { bytes: await store.append(request.docId, request.lines) };
}

export async function historyRead(
  store: WorkingHistoryStore,
  request: { docId: string; offset: number },
): Promise<HistoryReadAnswer> {
  const { chunk, nextOffset, eof } = await store.read(request.docId, request.offset);
  return { chunk: encodeBase64(chunk), nextOffset, eof };
}

export async function historyFlush(store: WorkingHistoryStore, request: { docId: string }): Promise<null> {
  await store.flush(request.docId);
  return null;
}

export async function historyDiscard(store: WorkingHistoryStore, request: { docId: string }): Promise<null> {
  await store.discard(request.docId);
  return null;
}

export function documentRecoverable(store: WorkingHistoryStore): Promise<RecoverableDocument[]> {
  return store.list();
}

export async function documentImport(
  store: WorkingHistoryStore,
  request: { docId: string; source: string },
): Promise<{ bytes: number }> {
  return { bytes: await store.importFrom(request.docId, request.source) };
}
