// The built-in submission and account server of the submit check: node:http on 127.0.0.1 with a port
// the system picks. A request body is counted while it arrives and refused past its cap, before any
// of it is parsed.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { CryptoProvider } from "../../../qvl";
import { SUBMISSION_SIZE_LIMIT } from "../../../submission";
import { errorReply, type MockContext, type MockReply, type MockRequest } from "./mock-exchange";
import { answerMockRequest } from "./mock-routes";
import { createMockServerKey } from "./mock-server-key";
import { createMockServerState } from "./mock-server-state";

/** Twice the largest acceptable history: its JSON string escapes at most double it (quotes, line feeds). */
export const mockRequestBodyLimit = 2 * SUBMISSION_SIZE_LIMIT + 65_536;

/** What the submit check reads back from the mock, and how it steers it. */
export interface MockSubmissionServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly received: number;
  readonly lastRetainQvl: boolean;
  readonly lastAuthorized: boolean;
  readonly lastName: string | null;
  readonly signOuts: number;
  /** The next submission that passes the request checks gets this code; a second call replaces it. */
  rejectNext(code: string): void;
  /** In registration order; a copy. */
  readonly registeredKeyIds: string[];
  /** In claim order; a copy. */
  readonly claimedDocIds: string[];
  close(): Promise<void>;
}

export interface MockServerOptions {
  /** The main process's cryptography; the platform's when absent. */
  readonly crypto?: CryptoProvider;
  readonly now?: () => number;
}

function sendJson(response: ServerResponse, reply: MockReply, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(reply.body);
  response.writeHead(reply.status, { ...headers, "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  response.end(text);
}

/** The whole body as UTF-8 text, or null as soon as it announces or reaches more than `limit` bytes. */
function readRequestBody(incoming: IncomingMessage, limit: number): Promise<string | null> {
  const announced = incoming.headers["content-length"];
  if (announced !== undefined && Number(announced) > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) return void chunks.push(chunk);
      incoming.off("data", onData);
      chunks.length = 0;
      resolve(null);
    };
    incoming.on("data", onData);
    incoming.on("end", () => resolve(new TextDecoder().decode(Buffer.concat(chunks))));
    incoming.on("error", reject);
  });
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that does not parse counts as none.
    return null;
  }
}

async function serve(context: MockContext, incoming: IncomingMessage, response: ServerResponse): Promise<void> {
  try {
    const text = await readRequestBody(incoming, mockRequestBodyLimit);
    // The rest of an over-long body is not waited for: the connection ends with the reply.
    if (text === null) return sendJson(response, errorReply(413, "submission/too-large"), { connection: "close" });
    const request: MockRequest = {
      method: incoming.method ?? "",
      path: new URL(incoming.url ?? "/", "http://localhost").pathname,
      authorization: incoming.headers.authorization,
      body: parseJsonOrNull(text),
    };
    sendJson(response, await answerMockRequest(context, request));
  } catch {
    // The request broke off or its line would not parse; answer when the connection still takes it.
    if (!response.headersSent && !response.destroyed) sendJson(response, errorReply(500, "submission/internal"));
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startMockServer(options: MockServerOptions = {}): Promise<MockSubmissionServer> {
  const cryptoOptions = options.crypto === undefined ? {} : { crypto: options.crypto };
  const context: MockContext = {
    state: createMockServerState(),
    key: await createMockServerKey(cryptoOptions),
    options: cryptoOptions,
    now: options.now ?? Date.now,
  };
  const server = createServer((incoming, response) => void serve(context, incoming, response));
  const port = await listen(server);
  const { state } = context;
  return {
    origin: `http://127.0.0.1:${port}`,
    get received() {
      return state.received;
    },
    get lastRetainQvl() {
      return state.lastRetainQvl;
    },
    get lastAuthorized() {
      return state.lastAuthorized;
    },
    get lastName() {
      return state.lastName;
    },
    get signOuts() {
      return state.signOuts;
    },
    rejectNext(code) {
      state.armedCode = code;
    },
    get registeredKeyIds() {
      return [...state.registeredKeyIds];
    },
    get claimedDocIds() {
      return [...state.claimedDocIds];
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
