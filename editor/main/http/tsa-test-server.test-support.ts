// For the time-stamp client's tests: an HTTP server on 127.0.0.1 whose answer each test writes.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

export type Answer = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /**
   * Grows in order of completed requests and is not emptied between tests.
   */
  readonly received: ReceivedRequest[];
  /** How each following request is answered. */
  answer: Answer;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  // Held in an object that the handler reads per request, so assigning `answer` affects later
  // requests without restarting the server. Until then a request gets an empty 200.
  const state: { answer: Answer } = { answer: (_request, response) => void response.end() };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request = { method: incoming.method ?? "", path: incoming.url ?? "", headers: incoming.headers, body: new Uint8Array(Buffer.concat(chunks)) };
      // Recorded before answering, so a client that has its reply finds its request here.
      received.push(request);
      Promise.resolve(state.answer(request, response)).catch((error: unknown) => {
        console.error("試験用サーバーが答えられなかった:", error);
        // Cuts the connection, so the client fails at once instead of waiting for its time-out.
        response.destroy();
      });
    });
  });
  // Port 0 lets the system pick a free port, readable once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    get answer() {
      return state.answer;
    },
    set answer(answer: Answer) {
      state.answer = answer;
    },
    close: () => {
      // Must come before close, whose callback waits for open connections, stalled replies
      // included.
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
