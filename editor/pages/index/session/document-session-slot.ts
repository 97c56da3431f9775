// The window's one document session slot: empty, opening, or holding a session with its key facts
// and the recording failures its adapter reported.
import { appBridge, type AppBridge } from "../../../bridge";
import type { RecordingFailure } from "../../../../editor-core/editing";
import { answerNumber, answerObject, answerString, unexpectedAnswer } from "../../../bridge";
import type { DocumentSession } from "./document-session";
import type { DocumentSessionRequest } from "./document-session-request";
import type { KeyInfo } from "../../../bridge";
import { startDocumentSession, type DocumentSessionEnvironment } from "./session-start";

export interface DocumentSessionSnapshot {
  session: DocumentSession;
  keyInfo: KeyInfo;
  /** the last failure the session's adapter reported, or null */
  failure: RecordingFailure | null;
}

export interface RecoverableDocument {
  docId: string;
  path: string;
  bytes: number;
  modifiedAt: string;
}

interface SlotEntry {
  session: DocumentSession;
  keyInfo: KeyInfo;
  failures: RecordingFailure[];
}

const desktopRuntimeName = "Quorvel のデスクトップ実行環境";

export const missingBridgeText = `main プロセスへの窓口が無い。${desktopRuntimeName} 上で動かすこと（D7 / R-E-19）`;

export function requireBridge(): AppBridge {
  const bridge = appBridge();
  if (bridge === null) throw new Error(missingBridgeText);
  return bridge;
}

export async function listRecoverableDocuments(bridge: AppBridge): Promise<RecoverableDocument[]> {
  const channel = "document:recoverable";
  const answer = await bridge.invoke(channel);
  if (!Array.isArray(answer)) throw unexpectedAnswer(channel);
  return answer.map((value: unknown) => {
    const entry = answerObject(value, channel);
    return {
      docId: answerString(entry.docId, channel),
      path: answerString(entry.path, channel),
      bytes: answerNumber(entry.bytes, channel),
      modifiedAt: answerString(entry.modifiedAt, channel),
    };
  });
}

const settle = (): void => undefined;

export class DocumentSessionSlot {
  readonly #environment: DocumentSessionEnvironment;
  #entry: SlotEntry | null = null;
  #opening: Promise<DocumentSessionSnapshot> | null = null;

  constructor(environment: DocumentSessionEnvironment) {
    this.#environment = environment;
  }

  /** Opens a session into the slot; a session the slot still holds is closed first, keeping its working file. */
  openDocumentSession(request: DocumentSessionRequest): Promise<DocumentSessionSnapshot> {
    return this.replaceDocumentSession(request);
  }

  /** The slot's session; a brand-new document when the slot is empty. An opening under way is waited for. */
  async ensureDocumentSession(): Promise<DocumentSessionSnapshot> {
    if (this.#opening !== null) return this.#opening;
    const snapshot = this.documentSessionSnapshot();
    if (snapshot !== null) return snapshot;
    return this.#open({});
  }

  /** Ends the slot's session keeping its working file, then opens the requested one. */
  async replaceDocumentSession(request: DocumentSessionRequest): Promise<DocumentSessionSnapshot> {
    if (this.#opening !== null) await this.#opening.then(settle, settle);
    await this.closeDocumentSession(false);
    return this.#open(request);
  }

  /** Empties the slot first, then closes the session and destroys it. */
  async closeDocumentSession(discardWorkingFile: boolean): Promise<void> {
    const entry = this.#entry;
    if (entry === null) return;
    this.#entry = null;
    try {
      await entry.session.close(discardWorkingFile);
    } finally {
      entry.session.destroy();
    }
  }

  documentSessionSnapshot(): DocumentSessionSnapshot | null {
    const entry = this.#entry;
    if (entry === null) return null;
    return { session: entry.session, keyInfo: entry.keyInfo, failure: entry.failures.at(-1) ?? null };
  }

  /** Moves the session's editor into the host element and focuses it. */
  mountDocumentSession(host: HTMLElement): void {
    const view = this.#entry?.session.view;
    if (view === undefined) return;
    if (view.dom.parentElement !== host) host.appendChild(view.dom);
    view.focus();
  }

  #open(request: DocumentSessionRequest): Promise<DocumentSessionSnapshot> {
    const failures: RecordingFailure[] = [];
    const opening = startDocumentSession(this.#environment, request, (failure) => failures.push(failure)).then(({ session, keyInfo }) => {
      this.#entry = { session, keyInfo, failures };
      return { session, keyInfo, failure: failures.at(-1) ?? null };
    });
    this.#opening = opening;
    const done = (): void => {
      if (this.#opening === opening) this.#opening = null;
    };
    opening.then(done, done);
    return opening;
  }
}
