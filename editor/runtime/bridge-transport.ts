/** One bridge request as the main process receives it. */
export interface BridgeRequest {
  /** The sending page's window id; null when the sender is no app window. */
  readonly windowId: number | null;
  /** URL of the sending frame, app-origin pages as "app://quorvel/…"; null when the frame is gone. */
  readonly senderUrl: string | null;
  readonly channel: string;
  readonly args: readonly unknown[];
}

/** Answers a request; a failure reaches the page as its message text. */
export type BridgeRequestHandler = (request: BridgeRequest) => Promise<unknown>;

/** Carries bridge traffic between pages and the main process (events go out through `AppWindow.send`). */
export interface BridgeTransport {
  setRequestHandler(handler: BridgeRequestHandler): void;
  /** A script run in every page before the page's own scripts (the page side of the bridge). */
  addPageScript(source: string): Promise<void>;
}

/** The global name under which every page finds `PageTransport`. */
export const pageTransportGlobal = "__quorvelTransport";

/** What a page sees of the transport (installed before its own scripts). */
export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Every event the main process sends to this page; answers the unsubscribe function. */
  onEvent(listener: (channel: string, payload: unknown) => void): () => void;
}
