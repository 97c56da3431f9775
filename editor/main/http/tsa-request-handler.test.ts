/*
 * Tests forwardTsaRequest with a real settings file in a temporary folder and a real loopback
 * server as the authority. The server gives one fixed reply for the whole file, whatever the path,
 * so a refusal is proved by the message and, where it matters, by an unchanged count of received
 * requests. Tests share the settings file, so one that changes it must put it back.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTimeStampRequest, decodeBase64, encodeBase64 } from "../../../qvl";
import { SettingsStore } from "../settings";
import { forwardTsaRequest, maxTsaRequestBytes, type TsaRequestPorts } from "./tsa-request-handler";
import { startTestServer, type TestServer } from "./tsa-test-server.test-support";

const requestBytes = buildTimeStampRequest(new Uint8Array(32).fill(7), { nonce: new Uint8Array([1, 2, 3, 4]) }).der;
const replyBytes = new Uint8Array([0x30, 0x05, 0x30, 0x03, 0x02, 0x01, 0x00]);

let server: TestServer;
let folder = "";
let settings: SettingsStore;
let tsaUrl = "";

/**
 * Reads the store at each call, so a rewritten settings file counts from the next request on.
 */
const ports = (): TsaRequestPorts => ({ currentTsaUrl: async () => (await settings.read())["anchor.tsaUrl"] });

beforeAll(async () => {
  server = await startTestServer();
  server.answer = (_received, response) => {
    response.writeHead(200, { "Content-Type": "application/timestamp-reply" });
    response.end(replyBytes);
  };
  tsaUrl = `${server.origin}/tsa`;
  folder = await mkdtemp(join(tmpdir(), "quorvel-tsa-request-"));
  settings = new SettingsStore(folder);
  await writeFile(settings.path, JSON.stringify({ "anchor.tsaUrl": tsaUrl }));
});

afterAll(async () => {
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("forwardTsaRequest", () => {
  it("posts the decoded request to the authority of the settings and answers the reply as base64", async () => {
    const before = server.received.length;
    const answer = await forwardTsaRequest({ url: tsaUrl, request: encodeBase64(requestBytes) }, ports());
    expect(decodeBase64(answer)).toEqual(replyBytes);
    expect(server.received.slice(before).map((received) => received.body)).toEqual([requestBytes]);
  });

  // The URL is compared with the setting as plain text, without normalising, so even a trailing
  // slash or another letter case is refused. The placeholders are filled in inside the test
  // because the server's origin is unknown while the table is built.
  it.each([
    ["another host", "http://127.0.0.2:9/tsa"],
    ["another path on the same authority", "{origin}/other"],
    ["the same URL with a trailing slash", "{tsa}/"],
    ["the same URL in upper case", "{TSA}"],
  ])("refuses %s without contacting anyone", async (_name, pattern) => {
    const url = pattern.replace("{origin}", server.origin).replace("{tsa}", tsaUrl).replace("{TSA}", tsaUrl.toUpperCase());
    const before = server.received.length;
    await expect(forwardTsaRequest({ url, request: encodeBase64(requestBytes) }, ports())).rejects.toThrow(
      `時刻認証の要求は設定の TSA（${tsaUrl}）にだけ送る。ほかの URL には送らない: ${JSON.stringify(url)}`,
    );
    expect(server.received.length).toBe(before);
  });

  it("follows a change of the setting at the next request", async () => {
    const moved = `${server.origin}/moved`;
    await writeFile(settings.path, JSON.stringify({ "anchor.tsaUrl": moved }));
    try {
      await expect(forwardTsaRequest({ url: tsaUrl, request: encodeBase64(requestBytes) }, ports())).rejects.toThrow("ほかの URL には送らない");
      expect(decodeBase64(await forwardTsaRequest({ url: moved, request: encodeBase64(requestBytes) }, ports()))).toEqual(replyBytes);
    } finally {
      await writeFile(settings.path, JSON.stringify({ "anchor.tsaUrl": tsaUrl }));
    }
  });

  // Arguments are functions so that tsaUrl is read when the test runs, after beforeAll has set it.
  // The last text has 7 characters and lacks its padding, which the decoder refuses.
  it.each<[string, () => unknown, string]>([
    ["no argument", () => undefined, "tsa:request の引数がオブジェクトでない"],
    ["a URL that is not text", () => ({ url: 1, request: "" }), "tsa:request の url がテキストでない"],
    ["a request that is not text", () => ({ url: tsaUrl, request: [1] }), "tsa:request の request がテキストでない"],
    ["a request that is not canonical base64", () => ({ url: tsaUrl, request: "MAMCAQE" }), "[base64/invalid]"],
  ])("refuses %s", async (_name, argument, message) => {
    await expect(forwardTsaRequest(argument(), ports())).rejects.toThrow(message);
  });

  // The two size cases meet different checks. 1025 bytes encode to 1368 characters, exactly the
  // text limit of ceil(1024 / 3) * 4, so they are decoded and then refused by their byte count.
  // 4096 bytes encode to 5464 characters and are refused before decoding.
  it.each<[string, Uint8Array, string]>([
    ["a text for another kind of server", new TextEncoder().encode("POST /login HTTP/1.1\r\n"), "時刻認証の要求ではないので送らなかった: TimeStampReq として読めない"],
    ["a DER message that is no TimeStampReq", new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x01]), "時刻認証の要求ではないので送らなかった: TimeStampReq として読めない"],
    ["a request with more behind it", Uint8Array.from([...requestBytes, 0x00]), "時刻認証の要求ではないので送らなかった"],
    ["bytes beyond the cap", new Uint8Array(maxTsaRequestBytes + 1), `時刻認証の要求が大きすぎるので送らなかった（上限 ${maxTsaRequestBytes} バイト）`],
    ["a huge text", new Uint8Array(maxTsaRequestBytes * 4), `時刻認証の要求が大きすぎるので送らなかった（上限 ${maxTsaRequestBytes} バイト）`],
  ])("sends nothing for %s", async (_name, bytes, message) => {
    const before = server.received.length;
    await expect(forwardTsaRequest({ url: tsaUrl, request: encodeBase64(bytes) }, ports())).rejects.toThrow(message);
    expect(server.received.length).toBe(before);
  });
});
