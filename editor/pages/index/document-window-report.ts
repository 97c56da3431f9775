// What a document window tells the main process about itself, so that open requests are routed to
// it; a report goes out only when the path or the reusable flag changed.
import type { AppBridge, DocumentWindowState } from "../../bridge";

export type { DocumentWindowState };

/** The facts the state is built from; null without an adopted session. */
export interface DocumentWindowFacts {
  destination: string | null;
  contentDirty: boolean;
  textLength: number;
  finalized: boolean;
}

/** Reusable: an untouched empty document, which an open request may take over. */
export function documentWindowState(facts: DocumentWindowFacts | null): DocumentWindowState {
  if (facts === null) return { path: null, reusable: false };
  const reusable = facts.destination === null && !facts.contentDirty && facts.textLength === 0 && !facts.finalized;
  return { path: facts.destination, reusable };
}

/** NUL cannot occur in a path, so the key cannot confuse a path with the flag. */
export function documentWindowStateKey(state: DocumentWindowState): string {
  return `${state.path ?? ""}\u0000${String(state.reusable)}`;
}

export class DocumentWindowStateReporter {
  #lastKey: string | null = null;

  /** Sends without waiting; the key is remembered first, so a failed send is not repeated. */
  report(bridge: AppBridge | null, state: DocumentWindowState): void {
    const key = documentWindowStateKey(state);
    if (key === this.#lastKey) return;
    this.#lastKey = key;
    // A lost report is not retried: routing then treats the window as it last heard.
    bridge?.invoke("window:document-state", { ...state }).catch(() => undefined);
  }
}
