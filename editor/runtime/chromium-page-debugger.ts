import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { DebuggerCommands, DebuggerMethod, PageDebugger } from "./page-debugger";

/** Protocol version the layer speaks; it is what the self-checks ask for. */
export const debuggerProtocolVersion = "1.3";

/** A page-debugging connection of its own for one window's page. */
export class ChromiumPageDebugger implements PageDebugger {
  #session: CDPSession | null = null;
  readonly #context: BrowserContext;
  readonly #page: Page;

  constructor(context: BrowserContext, page: Page) {
    this.#context = context;
    this.#page = page;
  }

  async attach(protocolVersion: string): Promise<void> {
    if (this.#session) throw new Error("このウィンドウのデバッガは既に接続されている");
    if (protocolVersion !== debuggerProtocolVersion) throw new Error(`対応しないデバッガのプロトコル版: ${protocolVersion}`);
    this.#session = await this.#context.newCDPSession(this.#page);
  }

  isAttached(): boolean {
    return this.#session !== null;
  }

  async sendCommand<M extends DebuggerMethod>(
    method: M,
    params: DebuggerCommands[M]["params"],
  ): Promise<DebuggerCommands[M]["result"]> {
    if (!this.#session) throw new Error("このウィンドウのデバッガが接続されていない");
    // Our command table is a subset of the protocol's; the session's own typing covers all of it.
    const send = this.#session.send.bind(this.#session) as (m: string, p: object) => Promise<unknown>;
    return (await send(method, params)) as DebuggerCommands[M]["result"];
  }

  async detach(): Promise<void> {
    const session = this.#session;
    this.#session = null;
    if (session && !this.#page.isClosed()) await session.detach();
  }
}
