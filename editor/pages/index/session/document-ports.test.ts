/*
 * Checks how the page stores, reads back, time-stamps and signs a document's history when each of
 * these goes through a bridge to the main process. That process is replaced by fakeBridge, which
 * logs a call and passes it to a handler; one helper on top of it keeps a working file in memory,
 * another signs with a private key. The tests go from the store alone, through the opened ports
 * with a real Recorder, to the crypto provider and the signing probe. Many of them compare the
 * call log, since the requests sent matter as much as the result. Bridges are built inside the
 * tests, so no bytes or calls carry over.
 */
import { describe, expect, it } from "vitest";
import type { AppBridge } from "../../../bridge";
import { decodeBase64, encodeBase64, encodeUtf8, Recorder, verifyChainSignature } from "../../../../qvl";
import { openDocumentPorts, openWorkingFilePorts } from "./document-ports";
import { createIpcCryptoProvider, notASigningKeyHandleMessage } from "./ipc-crypto-provider";
import { IpcHistoryStore } from "./ipc-history-store";
import type { KeyInfo } from "../../../bridge";
import { signingKeyHandle, toAuthorKey } from "./signing-key-handle";
import { runSigningProbe } from "./signing-probe";

interface Call {
  channel: string;
  arg: unknown;
}

/** A bridge whose main process is a table of channel handlers; every call is logged. */
function fakeBridge(handlers: Record<string, (arg: Record<string, unknown>) => unknown>): { bridge: AppBridge; calls: Call[] } {
  const calls: Call[] = [];
  const bridge: AppBridge = {
    invoke(channel, arg) {
      // The call is logged before a handler is looked up, so requests that fail or have no handler
      // are in the log too.
      calls.push({ channel, arg });
      const handler = handlers[channel];
      if (handler === undefined) return Promise.reject(new Error(`no handler for ${channel}`));
      // A handler may throw synchronously, answer a plain value or return a promise. The first
      // becomes a rejection and the others are wrapped by Promise.resolve, so callers get a
      // promise in every case.
      try {
        return Promise.resolve(handler(arg as Record<string, unknown>));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    on: () => () => undefined,
    filePathOf: () => "",
  };
  return { bridge, calls };
}

/** A working file held in memory behind `history:*`, read back in chunks of `chunkSize` bytes. */
function workingFileBridge(chunkSize: number, nextOffsetOf?: (offset: number, length: number) => number) {
  let bytes = new Uint8Array();
  const { bridge, calls } = fakeBridge({
    "history:open": ({ docId }) => ({ docId, path: `/w/${String(docId)}.qvl`, bytes: bytes.length }),
    "history:append": ({ lines }) => {
      // Lines arrive without their ends, and each gets one newline here, so the file's length is
      // the encoded text plus one byte per line.
      const added = encodeUtf8((lines as string[]).map((line) => line + "\n").join(""));
      const next = new Uint8Array(bytes.length + added.length);
      next.set(bytes);
      next.set(added, bytes.length);
      bytes = next;
      return { bytes: bytes.length };
    },
    "history:read": ({ offset }) => {
      const start = offset as number;
      // A slice at or past the end is empty. A read asked ahead at offset 16 of a 16-byte file
      // therefore gets an empty chunk, nextOffset 16 and eof, not an error.
      const chunk = bytes.slice(start, start + chunkSize);
      // nextOffsetOf lets a test report a position that does not match the bytes sent.
      const nextOffset = nextOffsetOf?.(start, chunk.length) ?? start + chunk.length;
      return { chunk: encodeBase64(chunk), nextOffset, eof: nextOffset >= bytes.length };
    },
    "history:flush": () => null,
    "history:discard": () => null,
  });
  // The bytes are given out through a function because every append replaces the array; a plain
  // property would stay at the empty one.
  return { bridge, calls, bytes: () => bytes };
}

async function collect(store: IpcHistoryStore): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of store.read()) chunks.push(chunk);
  return chunks;
}

async function keyInfoOf(): Promise<{ info: KeyInfo; privateKey: CryptoKey }> {
  const pair = await crypto.subtle.generateKey("Ed25519", true, ["sign", "verify"]);
  const raw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  // The key id is a constant, not derived from the key, so two calls give different keys under the
  // same id. The signing probe test relies on this.
  const info: KeyInfo = {
    keyId: "0123456789abcdef",
    publicKey: encodeBase64(raw),
    protection: "os-keychain",
    storageBackend: null,
    path: "/keys/0123456789abcdef.json",
    createdAt: "2025-01-01T00:00:00.000Z",
  };
  return { info, privateKey: pair.privateKey };
}

/** `key:sign` answered by the main process's key, which the page never holds. */
function signingBridge(privateKey: CryptoKey) {
  return fakeBridge({
    "key:sign": async ({ data }) =>
      encodeBase64(new Uint8Array(await crypto.subtle.sign("Ed25519", privateKey, decodeBase64(data as string) as Uint8Array<ArrayBuffer>))),
  });
}

describe("IpcHistoryStore", () => {
  it("reads an empty working file with one history:read and yields nothing", async () => {
    const { bridge, calls } = workingFileBridge(8);
    expect(await collect(new IpcHistoryStore(bridge, "d"))).toEqual([]);
    // The first answer already reports the end, so nothing may be asked ahead of it.
    expect(calls).toEqual([{ channel: "history:read", arg: { docId: "d", offset: 0 } }]);
  });

  it("appends lines and reads them back chunk by chunk from offset 0, one request ahead", async () => {
    const { bridge, calls } = workingFileBridge(4);
    const store = new IpcHistoryStore(bridge, "d");
    // Each line is 7 bytes plus its newline, 16 bytes in all, which chunks of 4 split into exactly
    // four pieces.
    await store.append(["{\"a\":1}", "{\"b\":2}"]);
    const chunks = await collect(store);
    expect(new TextDecoder().decode(Uint8Array.from(chunks.flatMap((chunk) => [...chunk])))).toBe("{\"a\":1}\n{\"b\":2}\n");
    expect(chunks.map((chunk) => chunk.length)).toEqual([4, 4, 4, 4]);
    // The request at 16 was asked ahead before the answer at 12 said the end was reached.
    expect(calls.filter((call) => call.channel === "history:read").map((call) => (call.arg as { offset: number }).offset)).toEqual([0, 4, 8, 12, 16]);
  });

  it.each<[string, number[]]>([
    ["a short piece in the middle", [4, 4, 2, 4, 4, 4]],
    ["a longer piece after short ones", [2, 2, 6, 6, 6]],
    ["pieces that shrink to one byte", [8, 4, 2, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])("reads every byte once, in order, when a guess ahead is wrong: %s", async (_name, lengths) => {
    const file = Uint8Array.from({ length: 22 }, (_, n) => n);
    // Start offsets are the running sums of the piece lengths. The first row gives 0, 4, 8, 10, 14
    // and 18, so a read guessed at 12 after two pieces of 4 hits no start.
    const starts = lengths.map((_, n) => lengths.slice(0, n).reduce((sum, length) => sum + length, 0));
    const { bridge, calls } = fakeBridge({
      "history:read": ({ offset }) => {
        const start = offset as number;
        // Answers only at the offsets where a piece starts; any other offset is a guess gone wrong.
        const piece = starts.indexOf(start);
        // A wrong guess is answered with a single byte and not with an error, so a store that used
        // such an answer would show up in the list of chunk lengths below.
        const length = piece === -1 ? 1 : lengths[piece]!;
        const chunk = file.slice(start, start + length);
        return { chunk: encodeBase64(chunk), nextOffset: start + chunk.length, eof: start + chunk.length >= file.length };
      },
    });
    const chunks = await collect(new IpcHistoryStore(bridge, "d"));
    expect(Uint8Array.from(chunks.flatMap((chunk) => [...chunk]))).toEqual(file);
    expect(chunks.map((chunk) => chunk.length)).toEqual(lengths);
    // This allows at most one wasted request per piece, for example 12 requests for the 6 pieces
    // of the first row.
    expect(calls.length).toBeLessThanOrEqual(2 * lengths.length);
  });

  it("does not fail for a request asked ahead that fails, once the end was reached before it", async () => {
    // The delay makes the request asked ahead fail while the store is still waiting for the piece
    // before it. Its rejection must neither end the read nor stay unhandled, which Vitest would
    // report as an error.
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 20));
    const { bridge } = fakeBridge({
      "history:read": ({ offset }) => {
        if (offset === 0) return { chunk: encodeBase64(Uint8Array.of(1, 2)), nextOffset: 2, eof: false };
        // The last piece comes late, after the request asked ahead of it has failed.
        if (offset === 2) return later({ chunk: encodeBase64(Uint8Array.of(3)), nextOffset: 3, eof: true });
        throw new Error("読み出し位置が不正");
      },
    });
    expect(await collect(new IpcHistoryStore(bridge, "d"))).toEqual([Uint8Array.of(1, 2), Uint8Array.of(3)]);
  });

  it("stops when nextOffset does not advance, even without eof", async () => {
    // Every answer names the offset it was asked for as the next one. The file has 11 bytes, so
    // eof stays false, and without a check for progress the store would read offset 0 forever.
    const { bridge, calls } = workingFileBridge(4, (offset) => offset);
    const store = new IpcHistoryStore(bridge, "d");
    await store.append(["0123456789"]);
    expect(await collect(store)).toHaveLength(1);
    expect(calls.filter((call) => call.channel === "history:read")).toHaveLength(1);
  });

  it("fails with base64/invalid on a chunk that is not canonical base64", async () => {
    // QQ lacks the padding of the canonical form QQ==. A lenient decoder would take it as one
    // byte, which fits nextOffset 1, so the encoding is the only thing wrong with this answer.
    const { bridge } = fakeBridge({ "history:read": () => ({ chunk: "QQ", nextOffset: 1, eof: true }) });
    await expect(collect(new IpcHistoryStore(bridge, "d"))).rejects.toMatchObject({ code: "base64/invalid" });
  });

  it("passes a failing channel's message on unchanged", async () => {
    const { bridge } = fakeBridge({
      "history:append": () => {
        throw new Error("作業ファイルに追記できない");
      },
    });
    await expect(new IpcHistoryStore(bridge, "d").append(["{}"])).rejects.toThrow("作業ファイルに追記できない");
  });
});

describe("openWorkingFilePorts", () => {
  it("opens the working file and reads back the text of several batches as one read of the whole file", async () => {
    // Chunks of 5 bytes cut through the JSON lines and can also cut through a kana, which takes
    // three bytes in UTF-8, so decoding each chunk by itself could spoil the text.
    const { bridge, calls, bytes } = workingFileBridge(5);
    const ports = await openWorkingFilePorts(bridge, "doc-1");
    expect(ports.workingFile).toEqual({ docId: "doc-1", path: "/w/doc-1.qvl", bytes: 0 });
    const { info, privateKey } = await keyInfoOf();
    // Signing goes over a bridge of its own, so the log checked at the end holds the working
    // file's calls only.
    const signer = signingBridge(privateKey);
    const recorder = await Recorder.create({
      ports: ports.ports,
      authorKey: () => toAuthorKey(info),
      crypto: createIpcCryptoProvider(signer.bridge),
      docId: "doc-1",
      policy: { signEveryRecords: 3 },
    });
    // The position is read anew for each insert and each record is awaited, so every character
    // goes to the end of the text so far.
    for (const s of ["あ", "い", "う", "え"]) await recorder.record({ k: "ins", p: recorder.length, s });
    const text = await ports.readAllText();
    expect(text).toBe(new TextDecoder().decode(bytes()));
    // With signEveryRecords at 3 the signature follows the third insert, and the fourth is left
    // unsigned at the end of the file.
    expect(text.split("\n").filter((line) => line !== "").map((line) => (JSON.parse(line) as { k: string }).k)).toEqual([
      "header",
      "ins",
      "ins",
      "ins",
      "sign",
      "ins",
    ]);
    await ports.flush();
    await ports.discard();
    expect(calls.slice(-2)).toEqual([
      { channel: "history:flush", arg: { docId: "doc-1" } },
      { channel: "history:discard", arg: { docId: "doc-1" } },
    ]);
  });

  it("decodes an invalid byte sequence as U+FFFD", async () => {
    const { bridge } = fakeBridge({
      "history:open": () => ({ docId: "d", path: "/w/d.qvl", bytes: 2 }),
      "history:read": () => ({ chunk: encodeBase64(Uint8Array.of(0x41, 0xff)), nextOffset: 2, eof: true }),
    });
    expect(await (await openWorkingFilePorts(bridge, "d")).readAllText()).toBe("A\uFFFD");
  });

  it("sends time-stamp requests through tsa:request and answers the decoded reply", async () => {
    const { bridge, calls } = fakeBridge({
      "history:open": () => ({ docId: "d", path: "/w/d.qvl", bytes: 0 }),
      "tsa:request": () => encodeBase64(Uint8Array.of(0x30, 0x03)),
    });
    const { ports } = await openWorkingFilePorts(bridge, "d");
    expect(await ports.tsaClient.requestToken("https://tsa.example/", Uint8Array.of(1, 2))).toEqual(Uint8Array.of(0x30, 0x03));
    // Entry 0 of the log is the history:open sent while the ports were opened, so the time-stamp
    // request is entry 1. Its two bytes travel as base64.
    expect(calls[1]).toEqual({ channel: "tsa:request", arg: { url: "https://tsa.example/", request: "AQI=" } });
    expect(ports.randomSource.randomBytes(8)).toHaveLength(8);
    const before = ports.clock.monotonic();
    // Two readings may be equal when they fall within the clock's resolution, so the test asks
    // only that time does not go back.
    expect(ports.clock.monotonic()).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(ports.clock.now())).toBe(true);
  });

  it("refuses to open without a bridge", async () => {
    // openDocumentPorts is given no bridge and finds none in the test environment, so it must
    // reject with an explanation instead of opening ports that cannot store anything.
    await expect(openDocumentPorts("d")).rejects.toThrow(/^main プロセスへの窓口が無いため履歴を保存できない。.+ 上で動かすこと（D7 \/ R-E-19）$/);
  });
});

describe("IPC crypto provider and author key", () => {
  it("signs through key:sign with the key id and the data in base64, and the page verifies it", async () => {
    const { info, privateKey } = await keyInfoOf();
    const { bridge, calls } = signingBridge(privateKey);
    const provider = createIpcCryptoProvider(bridge);
    const key = toAuthorKey(info);
    const data = encodeUtf8("quorvel");
    // The handle passed as the private key carries only the key id; the signature itself is made
    // by the handler behind key:sign.
    const signature = new Uint8Array(await provider.sign("Ed25519", key.privateKey, data));
    expect(signature).toHaveLength(64);
    expect(calls).toEqual([{ channel: "key:sign", arg: { keyId: info.keyId, data: encodeBase64(data) } }]);
    // Verifying needs a real public key object, so the raw bytes from the key info are imported.
    // This also shows that the signature belongs to that key.
    const publicKey = await provider.importKey("raw", key.publicKeyRaw, "Ed25519", true, ["verify"]);
    expect(await provider.verify("Ed25519", publicKey, signature, data)).toBe(true);
  });

  // Rows built by spreading a good handle change one property, so each is refused for that reason
  // alone. The null row stands for the generated private key, which exists only once the test
  // runs, since the table is built before it.
  it.each([
    ["upper-case hex digits", { ...signingKeyHandle("0123456789abcdef"), keyId: "0123456789ABCDEF" }],
    ["15 hex digits", signingKeyHandle("0123456789abcde")],
    ["a public type", { ...signingKeyHandle("0123456789abcdef"), type: "public" }],
    ["another algorithm", { ...signingKeyHandle("0123456789abcdef"), algorithm: { name: "ECDSA" } }],
    ["a WebCrypto key", null],
  ])("refuses a handle with %s before anything is sent", async (_name, handle) => {
    const { privateKey } = await keyInfoOf();
    const { bridge, calls } = signingBridge(privateKey);
    await expect(createIpcCryptoProvider(bridge).sign("Ed25519", handle ?? privateKey, Uint8Array.of(1))).rejects.toThrow(
      notASigningKeyHandleMessage,
    );
    // The refusal has to come before the bridge is used, so not even a failed request may be in
    // the log.
    expect(calls).toEqual([]);
  });

  it("builds the author key from the key info and refuses a public key that is not 32 bytes", async () => {
    const { info } = await keyInfoOf();
    const key = toAuthorKey(info);
    expect(key.privateKey).toEqual({ type: "private", extractable: false, algorithm: { name: "Ed25519" }, usages: ["sign"], keyId: info.keyId });
    expect(key.publicKeyRaw).toEqual(decodeBase64(info.publicKey));
    // The 31 zero bytes are valid base64, so decoding succeeds and it is the length check that
    // must refuse them.
    expect(() => toAuthorKey({ ...info, publicKey: encodeBase64(new Uint8Array(31)) })).toThrow(
      expect.objectContaining({ code: "crypto/invalid-length" }),
    );
  });

  it("runs the signing probe end to end and fails it for a signature of another key", async () => {
    const { info, privateKey } = await keyInfoOf();
    const good = await runSigningProbe(signingBridge(privateKey).bridge, info);
    expect(good.ok).toBe(true);
    expect(decodeBase64(good.signature)).toHaveLength(64);
    const other = await keyInfoOf();
    // The other key signs under the same key id, so the signature is well formed but does not
    // match the public key in info. The probe must report this as not ok and not reject.
    expect((await runSigningProbe(signingBridge(other.privateKey).bridge, info)).ok).toBe(false);
    // The hash is computed here from the literal text, apart from the probe's own code. This pins
    // what the probe signs and checks its signature without relying on the ok it reports.
    const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", encodeUtf8("quorvel/stage-2/signing-probe") as Uint8Array<ArrayBuffer>));
    expect(await verifyChainSignature(hash, good.signature, toAuthorKey(info).publicKeyRaw)).toBe(true);
  });
});

