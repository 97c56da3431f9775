/*
 * Drives postSubmission over real HTTP against a local server and pins down three things: what is
 * sent, how a reply is turned into a result, and where reading stops. Nearly every failure must
 * come back as the same unreachable result. The exception, a body that breaks off before the time
 * limit, has to reject with a message, so the cases take care over when the server stalls, ends or
 * cuts the connection.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { accountTestServerPerFile, replyJson, startAccountTestServer } from "../account/account-test-server.test-support";
import { postSubmission } from "./submission-client";
import { submissionReplyLimit } from "./submission-protocol";

const server = accountTestServerPerFile();

const request = { qvl: '{"k":"header"}\n', retainQvl: true, name: "作文" };
const unreachable = { ok: false, code: "submission/unreachable" };

/**
 * Labels the text as JSON whatever it holds, so these cases turn on the body and not on its
 * content type.
 */
function replyText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(text);
}

function answerWith(route: (response: ServerResponse) => void): void {
  server.routes.set("POST /v1/submissions", (_request, response) => route(response));
}

describe("postSubmission's request", () => {
  it("posts the request as compact JSON with the bearer token when one is given", async () => {
    answerWith((r) => replyJson(r, 200, { text: "", certificate: {} }));
    await postSubmission(server.origin, request, { bearerToken: "tok-1" });
    await postSubmission(server.origin, { qvl: "x\n", retainQvl: false });
    // The server lists requests in order of arrival, and the two posts were awaited one after the
    // other, so the first is the signed-in one.
    const [signedIn, anonymous] = server.requests;
    expect(signedIn).toMatchObject({ method: "POST", path: "/v1/submissions", body: JSON.stringify(request) });
    expect(signedIn?.headers["content-type"]).toBe("application/json");
    expect(signedIn?.headers.authorization).toBe("Bearer tok-1");
    // Written out as a literal to pin the compact form: no spaces, the line end escaped, and no
    // name key when the request has none.
    expect(anonymous?.body).toBe('{"qvl":"x\\n","retainQvl":false}');
    expect(anonymous?.headers).not.toHaveProperty("authorization");
  });

  it("follows no redirect, so the token never reaches another place", async () => {
    // This route would answer with a valid success, so a followed redirect would show in the
    // result as well as in the recorded paths.
    server.routes.set("POST /elsewhere", (_request, response) => replyJson(response, 200, { text: "t", certificate: {} }));
    answerWith((r) => {
      // A 307 asks for the same method and body again, which makes it the redirect that would
      // repeat the whole submission elsewhere.
      r.writeHead(307, { location: `${server.origin}/elsewhere` });
      r.end();
    });
    expect(await postSubmission(server.origin, request, { bearerToken: "tok-1" })).toEqual(unreachable);
    expect(server.requests.map((r) => r.path)).toEqual(["/v1/submissions"]);
  });
});

describe("postSubmission's replies", () => {
  // The body is parsed before the status is looked at, so a 409 in plain text counts as
  // unreachable and not as a refusal. A success needs a text and the presence of a certificate
  // key, whatever its value. A refusal needs a code that is a string; an unusable line number
  // costs just the line, not the code.
  it.each<[string, (r: ServerResponse) => void, unknown]>([
    ["a success with text and certificate", (r) => replyJson(r, 200, { text: "本文", certificate: { certId: "c" } }), { ok: true, text: "本文", certificate: { certId: "c" } }],
    ["any 2xx status", (r) => replyJson(r, 201, { text: "", certificate: [1] }), { ok: true, text: "", certificate: [1] }],
    ["a certificate of null is still present", (r) => replyJson(r, 200, { text: "t", certificate: null }), { ok: true, text: "t", certificate: null }],
    ["a success without certificate", (r) => replyJson(r, 200, { text: "t" }), unreachable],
    ["a success whose text is no string", (r) => replyJson(r, 200, { text: 1, certificate: {} }), unreachable],
    ["a success that is an array", (r) => replyJson(r, 200, [{ text: "t", certificate: {} }]), unreachable],
    ["a success that is no JSON", (r) => replyText(r, 200, "<html>"), unreachable],
    ["an empty body", (r) => replyText(r, 200, ""), unreachable],
    ["a refusal that is no JSON", (r) => replyText(r, 409, "Conflict"), unreachable],
    ["a refusal with its code", (r) => replyJson(r, 409, { error: { code: "submission/doc-conflict" } }), { ok: false, code: "submission/doc-conflict" }],
    ["a refusal with a line", (r) => replyJson(r, 400, { error: { code: "submission/invalid-qvl", at: 12 } }), { ok: false, code: "submission/invalid-qvl", at: 12 }],
    ["a line given as text is dropped", (r) => replyJson(r, 400, { error: { code: "submission/invalid-qvl", at: "12" } }), { ok: false, code: "submission/invalid-qvl" }],
    ["a code that is a number", (r) => replyJson(r, 409, { error: { code: 409 } }), unreachable],
    ["an error that is a text", (r) => replyJson(r, 500, { error: "submission/internal" }), unreachable],
    ["a refusal that is JSON but no object", (r) => replyJson(r, 429, null), unreachable],
  ])("%s", async (_name, route, expected) => {
    answerWith(route);
    expect(await postSubmission(server.origin, request)).toEqual(expected);
  });

  it("answers unreachable when nothing listens", async () => {
    const closed = await startAccountTestServer();
    await closed.close();
    expect(await postSubmission(closed.origin, request)).toEqual(unreachable);
  });
});

describe("postSubmission's limits", () => {
  it("does not read a body that announces more than the cap", async () => {
    // The body never comes: reading it would hang until the test's own time-out.
    answerWith((r) => {
      // One byte over the cap is the smallest announced length that has to be turned away.
      r.writeHead(200, { "content-type": "application/json", "content-length": submissionReplyLimit + 1 });
      r.write('{"text":"');
    });
    // The time limit has not run out here, so an exception from the reader would be rethrown; the
    // unreachable result shows that passing the cap is reported without one.
    expect(await postSubmission(server.origin, request)).toEqual(unreachable);
  });

  it("cuts a body without a length once it passes the cap", async () => {
    let written = 0;
    let gone = false;
    answerWith((r) => {
      r.writeHead(200, { "content-type": "application/json" });
      r.on("close", () => (gone = true));
      const chunk = Buffer.alloc(1 << 20, 0x61);
      const pump = () => {
        // Four times the cap ends the loop if the client never hangs up; the test then fails on
        // its expectations instead of writing forever.
        while (!gone && written <= 4 * submissionReplyLimit) {
          written += chunk.length;
          // Waiting for drain ties the count to what the client takes. It also lets the close
          // event run: a loop that ignored the return value would queue everything before gone
          // could change.
          if (!r.write(chunk)) return void r.once("drain", pump);
        }
      };
      pump();
    });
    expect(await postSubmission(server.origin, request)).toEqual(unreachable);
    // The server learns of the closed connection some time after the client has its result, hence
    // the polling.
    await expect.poll(() => gone).toBe(true);
    // More than the cap may have been handed over, because socket buffers take data that the
    // client does not read.
    expect(written).toBeLessThan(2 * submissionReplyLimit);
  });

  it("answers unreachable when the reply does not come, or its body stalls, within the time limit", async () => {
    answerWith(() => undefined);
    expect(await postSubmission(server.origin, request, { timeoutMs: 200 })).toEqual(unreachable);
    // Without a reply the request itself is aborted; with headers sent, the abort lands in the
    // body read. Both paths must give the same result.
    answerWith((r) => {
      r.writeHead(200, { "content-type": "application/json" });
      r.write('{"text":"');
    });
    expect(await postSubmission(server.origin, request, { timeoutMs: 200 })).toEqual(unreachable);
  });

  it("fails with a message when the body breaks off for another reason", async () => {
    answerWith((r) => {
      r.writeHead(200, { "content-type": "application/json" });
      // Destroying from the write callback lets the headers and first bytes go out. Cutting
      // earlier could fail the request itself, which is answered as unreachable instead of
      // rejecting.
      r.write('{"text":"', () => r.destroy());
    });
    await expect(postSubmission(server.origin, request)).rejects.toThrow(/^提出サーバの応答を最後まで読めなかった/);
  });
});
