/*
 * Runs requestTimestamp over real HTTP against a loopback server and checks which URLs checkTsaUrl
 * refuses. One server serves the whole file: a test assigns server.answer and then sends, so these
 * tests must not run concurrently. The list of received requests keeps growing, so a test that
 * inspects it notes its length first and looks at what came after. Errors are matched by their
 * message text, so a changed wording in the client fails here.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTimeStampRequest, parseTimeStampResponse } from "../../../qvl";
import { checkTsaUrl, requestTimestamp, tsaReplyLimit, type HttpFetch } from "./tsa-client";
import { opensslPresent, startOpensslAuthority } from "../../../testsupport/openssl-tsa";
import { startTestServer, type TestServer } from "./tsa-test-server.test-support";

/**
 * The fixed nonce travels inside request.der, and the openssl test compares the reply's nonce with
 * request.nonce.
 */
const request = buildTimeStampRequest(new Uint8Array(32).fill(7), { nonce: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) });

let server: TestServer;
/**
 * Still empty while the it.each tables are built, because beforeAll runs later; tables therefore
 * carry a "{url}" placeholder instead of the value.
 */
let url = "";

beforeAll(async () => {
  server = await startTestServer();
  url = `${server.origin}/tsa`;
});

afterAll(async () => {
  await server?.close();
});

/**
 * Sends `total` bytes, pausing whenever the socket's buffer is full. With the default chunk,
 * 262144 bytes go out as 16 writes of 16384, and 262145 as those 16 and a last write of one byte.
 * Without a Content-Length header Node sends the body in chunked encoding, so the client learns
 * the size by counting.
 */
function writeChunked(response: ServerResponse, total: number, chunk = 16_384): Promise<void> {
  return new Promise((resolve) => {
    let written = 0;
    const next = (): void => {
      while (written < total && !response.destroyed) {
        const size = Math.min(chunk, total - written);
        // Counted before the write's result is looked at: a write that returns false has still
        // taken its bytes, and `drain` resumes with the next ones.
        written += size;
        if (!response.write(new Uint8Array(size).fill(0x30))) {
          response.once("drain", next);
          return;
        }
      }
      if (!response.destroyed) response.end();
      resolve();
    };
    // A client that cancels closes the connection, and no `drain` follows then; without this the
    // promise would stay pending. Resolving a second time does nothing.
    response.once("close", resolve);
    next();
  });
}

describe.skipIf(!opensslPresent)("requestTimestamp with openssl ts as the authority", () => {
  it("posts the request with the time-stamp media types and answers openssl's reply, which the library accepts", async () => {
    const authority = await startOpensslAuthority();
    try {
      server.answer = async (received, response) => {
        const { response: reply } = await authority.respond(received.body);
        response.writeHead(200, { "Content-Type": "application/timestamp-reply" });
        response.end(reply);
      };
      // Earlier tests may have left entries, so the slice from this length holds just this test's
      // request.
      const before = server.received.length;
      const reply = await requestTimestamp(url, request.der);
      const [received] = server.received.slice(before);
      expect(received).toMatchObject({ method: "POST", path: "/tsa", body: request.der });
      expect(received!.headers["content-type"]).toBe("application/timestamp-query");
      expect(received!.headers.accept).toBe("application/timestamp-reply");
      const check = parseTimeStampResponse(reply, { expectedNonce: request.nonce! });
      expect(check).toMatchObject({ status: 0, reason: null });
      expect(check.token).toBeInstanceOf(Uint8Array);
    } finally {
      authority.close();
    }
  });
});

describe("requestTimestamp's limits", () => {
  // The cap itself is allowed, since a reply is refused only when its count is greater than the
  // limit. The client counts the body in both cases, whether or not a length is announced.
  it.each([
    ["exactly the cap, without a length", tsaReplyLimit, false],
    ["exactly the cap, with its length", tsaReplyLimit, true],
  ])("answers a reply of %s", async (_name, size, withLength) => {
    server.answer = async (_received, response) => {
      response.writeHead(200, withLength ? { "Content-Length": String(size) } : {});
      await writeChunked(response, size);
    };
    const reply = await requestTimestamp(url, request.der);
    expect(reply.length).toBe(size);
  });

  it.each([
    ["one byte over the cap, without a length", tsaReplyLimit + 1, false],
    ["one byte over the cap, with its length", tsaReplyLimit + 1, true],
  ])("refuses a reply of %s", async (_name, size, withLength) => {
    server.answer = async (_received, response) => {
      response.writeHead(200, withLength ? { "Content-Length": String(size) } : {});
      await writeChunked(response, size);
    };
    // The exact size can be expected because the body is one byte longer than the cap: the count
    // first passes 262144 with the final byte, however the network splits the chunks.
    await expect(requestTimestamp(url, request.der)).rejects.toThrow(`TSA の応答が大きすぎる（${size} バイト。上限 262144）`);
  });

  // The reported number depends on how the chunks arrive, so the test gives a range: above 262144
  // and below 8 MiB, an eighth of the 64 MiB on offer. A client that read to the end before
  // counting would report the whole 64 MiB.
  it("stops reading a long reply without a length soon after the cap, reporting the bytes received so far", async () => {
    const total = 64 * 1024 * 1024;
    server.answer = async (_received, response) => {
      response.writeHead(200);
      await writeChunked(response, total);
    };
    // An unexpected success becomes null and then fails the instance check below.
    const failure = await requestTimestamp(url, request.der).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const match = /^TSA の応答が大きすぎる（(\d+) バイト。上限 262144）$/.exec((failure as Error).message);
    expect(match).not.toBeNull();
    const received = Number(match![1]);
    expect(received).toBeGreaterThan(tsaReplyLimit);
    expect(received).toBeLessThan(total / 8);
  });

  it.each([
    ["an empty 200 reply", 200, "", "TSA の応答が空（{url}）"],
    ["a server error", 500, "oops", "TSA が 500 を返した（{url}）"],
    ["a client error", 404, "", "TSA が 404 を返した（{url}）"],
  ])("fails on %s", async (_name, status, body, message) => {
    server.answer = (_received, response) => {
      response.writeHead(status);
      response.end(body);
    };
    await expect(requestTimestamp(url, request.der)).rejects.toThrow(message.replace("{url}", url));
  });

  // The client asks for manual redirects, so the 302 comes back as an ordinary reply and fails the
  // 2xx check. The other path would answer 200, so a followed redirect would show up both as a
  // success and as a second received path.
  it("refuses a redirect and does not ask the other URL", async () => {
    server.answer = (received, response) => {
      if (received.path === "/tsa") {
        response.writeHead(302, { Location: `${server.origin}/elsewhere` });
        response.end();
        return;
      }
      response.writeHead(200);
      response.end("should not be asked");
    };
    const before = server.received.length;
    await expect(requestTimestamp(url, request.der)).rejects.toThrow(`TSA が 302 を返した（${url}）`);
    expect(server.received.slice(before).map((received) => received.path)).toEqual(["/tsa"]);
  });

  // One time-out covers the whole exchange. In the first case no headers arrive, so the fetch
  // itself is aborted; in the second the headers announce 100 bytes but 7 come, so the abort
  // strikes while the body is being read.
  it.each([
    ["never answers", (response: ServerResponse) => void response],
    ["stops in the middle of its body", (response: ServerResponse) => {
      response.writeHead(200, { "Content-Length": "100" });
      response.write("partial");
    }],
  ])("fails with the client's time-out error when the authority %s", async (_name, stall) => {
    server.answer = (_received, response) => stall(response);
    await expect(requestTimestamp(url, request.der, { timeoutMs: 200 })).rejects.toThrow("The operation was aborted due to timeout");
  });

  it("fails with the client's own error when nothing listens", async () => {
    // Starting and closing a server yields a port on which nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    await expect(requestTimestamp(`${closed.origin}/tsa`, request.der)).rejects.toThrow("fetch failed");
  });
});

describe("checkTsaUrl", () => {
  it.each([
    ["timestamp.example.com/tsa", 'TSA の URL として解釈できない: "timestamp.example.com/tsa"'],
    ["", 'TSA の URL として解釈できない: ""'],
    ["file:///etc/passwd", "TSA の URL は http / https のみ（file:）"],
    ["ftp://timestamp.example.com/", "TSA の URL は http / https のみ（ftp:）"],
  ])("refuses %j before any request", async (given, message) => {
    // Called directly the check throws at once; through requestTimestamp, an async function, the
    // same error arrives as a rejection.
    expect(() => checkTsaUrl(given)).toThrow(message);
    const calls: string[] = [];
    const fetch: HttpFetch = (target) => {
      calls.push(target);
      return Promise.resolve(new Response("x"));
    };
    await expect(requestTimestamp(given, request.der, { fetch })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it.each(["http://timestamp.example.com", "https://timestamp.example.com/tsa?x=1"])("accepts %s", (given) => {
    expect(() => checkTsaUrl(given)).not.toThrow();
  });
});
