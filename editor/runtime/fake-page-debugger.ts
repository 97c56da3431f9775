/*
 * Plays the debugger of a page in tests. A test attaches first, then each command is recorded and
 * answered by the replaceable `responder`; commands sent while detached are rejected and leave no
 * record.
 */
import type { DebuggerCommands, DebuggerMethod, PageDebugger } from "./page-debugger";

export interface RecordedCommand {
  readonly method: DebuggerMethod;
  readonly params: unknown;
}

/** Answers a command of the fake debugger; the default answers `{}` (and `undefined` for evaluations). */
export type FakeDebuggerResponder = (method: DebuggerMethod, params: unknown) => unknown;

/** In-memory page debugger: records every command and answers through a responder. */
export class FakePageDebugger implements PageDebugger {
  readonly commands: RecordedCommand[] = [];
  /**
   * Evaluations get a result object of type "undefined", so callers that read `result.type` work
   * without a custom responder.
   */
  responder: FakeDebuggerResponder = (method) =>
    method === "Runtime.evaluate" ? { result: { type: "undefined" } } : {};
  #attached = false;

  attach(protocolVersion: string): Promise<void> {
    // A second attach is refused until `detach`, and a refused version leaves the debugger
    // detached.
    if (this.#attached) return Promise.reject(new Error("デバッガは既に接続されている"));
    if (protocolVersion !== "1.3") return Promise.reject(new Error(`対応しないプロトコル版: ${protocolVersion}`));
    this.#attached = true;
    return Promise.resolve();
  }

  isAttached(): boolean {
    return this.#attached;
  }

  sendCommand<M extends DebuggerMethod>(
    method: M,
    params: DebuggerCommands[M]["params"],
  ): Promise<DebuggerCommands[M]["result"]> {
    if (!this.#attached) return Promise.reject(new Error("デバッガが接続されていない"));
    this.commands.push({ method, params });
    return Promise.resolve(this.responder(method, params) as DebuggerCommands[M]["result"]);
  }

  detach(): Promise<void> {
    // Recorded commands survive, and attaching again is allowed.
    this.#attached = false;
    return Promise.resolve();
  }
}
