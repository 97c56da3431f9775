import type { BridgeRequest, BridgeRequestHandler, BridgeTransport } from "./bridge-transport";

/** In-memory transport: a test plays a page's request with `request`. */
export class FakeBridgeTransport implements BridgeTransport {
  readonly pageScripts: string[] = [];
  #handler: BridgeRequestHandler | null = null;

  setRequestHandler(handler: BridgeRequestHandler): void {
    this.#handler = handler;
  }

  addPageScript(source: string): Promise<void> {
    this.pageScripts.push(source);
    return Promise.resolve();
  }

  /** Sends a request as a page would; fails as the page would see it fail. */
  request(request: BridgeRequest): Promise<unknown> {
    if (!this.#handler) return Promise.reject(new Error("ブリッジの受け手がまだ登録されていない"));
    return this.#handler(request);
  }
}
