// A stand-in for the account service on 127.0.0.1: routes by method and path, records every request.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Route = (request: RecordedRequest, response: ServerResponse) => void;

/**
 * The content length is counted in UTF-8 bytes, not characters: `{"name":"山田"}` has 13 characters
 * but 17 bytes, and announcing 13 would cut the body short.
 */
export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  response.end(text);
}

export interface AccountTestServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Keyed "<METHOD> <path>"; an unrouted request gets 404. */
  readonly routes: Map<string, Route>;
  close(): Promise<void>;
}

export async function startAccountTestServer(): Promise<AccountTestServer> {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Route>();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request: RecordedRequest = {
        method: incoming.method ?? "",
        path: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before routing, so a request that ends in the 404 below still shows up in
      // `requests`.
      requests.push(request);
      // The path is the raw request URL, so a query string is part of the key a route must be
      // registered under.
      const route = routes.get(`${request.method} ${request.path}`);
      if (route) route(request, response);
      else replyJson(response, 404, { error: { code: "test/no-route" } });
    });
  });
  // Port 0 has the system pick a free port, which is known only once listening has begun; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections, so a route that never replied would
        // otherwise keep `close` from resolving.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One server for the file's tests, started before them and emptied of requests and routes before each. */
export function accountTestServerPerFile(): AccountTestServer {
  let started: AccountTestServer | null = null;
  const current = (): AccountTestServer => {
    if (!started) throw new Error("the test server has not started");
    return started;
  };
  beforeAll(async () => {
    started = await startAccountTestServer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    // Emptied in place, because the request handler keeps pushing to this same array.
    current().requests.length = 0;
    current().routes.clear();
  });
  // Getters put off the lookup until a test reads them. This object is handed out before
  // `beforeAll` has run, so destructuring it at the top of a test file would throw.
  return {
    get origin() {
      return current().origin;
    },
    get requests() {
      return current().requests;
    },
    get routes() {
      return current().routes;
    },
    close: () => current().close(),
  };
}
