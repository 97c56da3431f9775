// One request as the mock's routes see it, and the reply they give.
import type { CryptoOptions } from "../../../qvl";
import type { MockServerKey } from "./mock-server-key";
import type { MockServerState } from "./mock-server-state";

export interface MockRequest {
  readonly method: string;
  /** The path of the request line, without the query. */
  readonly path: string;
  readonly authorization: string | undefined;
  /** The body parsed as JSON; null when it is none or does not parse. */
  readonly body: unknown;
}

export interface MockReply {
  readonly status: number;
  readonly body: unknown;
}

/** What every route may use: the state, the server key, the cryptography and the clock. */
export interface MockContext {
  readonly state: MockServerState;
  readonly key: MockServerKey;
  readonly options: CryptoOptions;
  readonly now: () => number;
}

export function errorReply(status: number, code: string, at?: number): MockReply {
  return { status, body: { error: at === undefined ? { code } : { code, at } } };
}

export function memberOf(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}
