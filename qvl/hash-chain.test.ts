/*
 * Checks that the SHA-256 chain comes out the same from parsed values, from lines held as separate
 * copies, from lines in one buffer, and from digests the provider worked out ahead. The anchor is
 * a chain computed here with node:crypto over hand-written canonical lines, so it leans on neither
 * the library's canonical form nor its hashing. The first suites run the same cases through
 * several providers, synchronous and asynchronous. The later ones pin down how many digests are
 * asked for, which failure wins when there are several, and the refusal of hashes that are not 32
 * bytes long.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import type { CryptoProvider } from "./crypto-provider";
import fc from "fast-check";
import {
  chainHashes,
  chainHex,
  chainStep,
  chainTableOf,
  chainTableOfBuffer,
  chainTableOfLines,
  recordHash,
  startLineDigests,
  type ReadBuffer,
} from "./hash-chain";
import { lineSpansOf } from "./json-lines";
import {
  chainingNodeCryptoProvider,
  digestChainHere,
  nodeCryptoProvider,
  spiedNodeCryptoProvider,
  syncNodeCryptoProvider,
} from "./node-crypto-provider.test-support";
import { concatBytes } from "./bytes";
import { canonicalJson as canonicalJsonText } from "./canonical-json";
import { encodeUtf8 } from "./utf8";

/**
 * An undefined provider makes `cryptoProviderOf` fall back to the platform's WebCrypto, so the
 * first row covers the path taken when nothing is injected.
 */
const providers: [string, CryptoProvider | undefined][] = [
  ["WebCrypto (default)", undefined],
  ["node:crypto", nodeCryptoProvider],
  ["node:crypto, synchronous", syncNodeCryptoProvider],
];

/**
 * Successive updates hash the parts as if joined, so sha256(a, b) is SHA-256(a ‖ b); strings count
 * as their UTF-8 bytes.
 */
function sha256(...parts: (string | Uint8Array)[]): Uint8Array {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
}

// The lines as canonical JSON, written out by hand; the values below hold the same members in another order.
const headerLine =
  '{"authors":[{"alg":"Ed25519","keyId":"3f1c0d8e9a7b6c5d","publicKey":"ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM="}],' +
  '"doc":{"created":1700000000000,"id":"5b0e7c9e-2f6a-4c1d-9b7e-3a2f1d0c9b8a"},"format":"qvl","hash":"SHA-256",' +
  '"initialText":"","k":"header","version":1}';
/**
 * Non-ASCII characters stand as themselves and the line feed as the two characters \n, which is
 * how canonical form writes them.
 */
const recordLines = [
  '{"i":1,"k":"session.start","sid":"s-1","t":1700000000001}',
  '{"i":2,"k":"ins","p":0,"s":"あ😀\\n","t":1700000000002,"tm":12.5}',
  '{"i":3,"k":"focus","t":1700000000003}',
];
/**
 * Members run against sorted order at every depth, in `doc` and in the author too, so the hash
 * matches `headerLine` only if nested objects are sorted as well.
 */
const header = {
  version: 1,
  k: "header",
  initialText: "",
  hash: "SHA-256",
  format: "qvl",
  doc: { id: "5b0e7c9e-2f6a-4c1d-9b7e-3a2f1d0c9b8a", created: 1700000000000 },
  authors: [{ publicKey: "ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM=", keyId: "3f1c0d8e9a7b6c5d", alg: "Ed25519" }],
};
const records = [
  { t: 1700000000001, sid: "s-1", k: "session.start", i: 1 },
  { tm: 12.5, t: 1700000000002, s: "あ😀\n", p: 0, k: "ins", i: 2 },
  { t: 1700000000003, k: "focus", i: 3 },
];

/**
 * Three records give four hashes: H_0 is the header line's own digest, and each later one covers
 * the raw previous hash followed by the raw digest of its line.
 */
function expectedChain(): Uint8Array[] {
  const hashes = [sha256(headerLine)];
  for (const line of recordLines) hashes.push(sha256(hashes[hashes.length - 1]!, sha256(line)));
  return hashes;
}

describe.each(providers)("the chain through %s", (_name, crypto) => {
  const options = { crypto };

  it("hashes each line's value in canonical form and chains the raw 32-byte hashes", async () => {
    const expected = expectedChain();
    expect(await recordHash(header, options)).toEqual(expected[0]);
    expect(await chainHashes(header, records, options)).toEqual(expected);
    // expected[2] is the chain after the second record, so one step with records[2], the record
    // whose `i` is 3, has to land on expected[3].
    expect(await chainStep(expected[2]!, records[2], options)).toEqual(expected[3]);
  });

  it("answers H_0 alone for a header without records", async () => {
    expect(await chainHashes(header, [], options)).toEqual([sha256(headerLine)]);
  });

  it("ignores member order but not an extra member", async () => {
    const base = await recordHash({ k: "caret", i: 4, t: 5, p: 1 }, options);
    expect(await recordHash({ p: 1, t: 5, i: 4, k: "caret" }, options)).toEqual(base);
    // A member whose value is null is still written out, so it changes the hash. The 1.0 below is
    // the same JavaScript number as 1 and cannot.
    expect(await recordHash({ k: "caret", i: 4, t: 5, p: 1, note: null }, options)).not.toEqual(base);
    expect(await recordHash({ k: "caret", i: 4, t: 5, p: 1.0 }, options)).toEqual(base);
  });
});

/** Lines as a reader of one buffer gives them: the file's bytes, where each line stands, and each one's value. */
function readLines(texts: readonly string[]): ReadBuffer {
  // Each line, the last included, ends in LF; the spans leave the LF out, since a hash covers the
  // line's text alone.
  const bytes = encodeUtf8(texts.map((text) => `${text}\n`).join(""));
  return { bytes, ...lineSpansOf(bytes), values: texts.map((text) => JSON.parse(text) as unknown) };
}

/** The chain over lines as read, the provider asked first for the lines' digests when it offers them. */
function chainOfRead(read: ReadBuffer, crypto: CryptoProvider | undefined): Promise<Uint8Array> {
  // Without a provider, or with one that has no `digestChain`, the second argument is null and
  // `chainTableOfBuffer` works out the whole chain itself.
  return chainTableOfBuffer(read, startLineDigests(read.bytes, read, { crypto }), { crypto });
}

/** The same lines as copies of their own, as a reader of pieces gives them. */
function chainOfCopies(read: ReadBuffer, crypto: CryptoProvider | undefined): Promise<Uint8Array> {
  // `slice` copies, so each line starts at offset 0 of its own array instead of somewhere inside
  // the shared buffer.
  const lineBytes = Array.from(read.starts, (start, n) => read.bytes.slice(start, read.ends[n]));
  return chainTableOfLines({ values: read.values, lineBytes }, { crypto });
}

/**
 * The extra provider matters only for lines in one buffer: the chain over values never calls
 * `digestChain`.
 */
const lineProviders: [string, CryptoProvider | undefined][] = [...providers, ["node:crypto, with the lines' digests given", chainingNodeCryptoProvider]];

describe.each(lineProviders)("the chain over lines as read, through %s", (_name, crypto) => {
  it("equals the chain over their values, whether or not a line is canonical", async () => {
    const lines = [
      headerLine,
      ...recordLines,
      '{"k":"caret","i":4,"t":1700000000004,"p":1}',
      '{"i":5, "k":"caret","p":1.0,"t":1700000000005}',
      '{"i":6,"k":"ins","p":0,"s":"\\u3042\\/","t":1e12}',
      '{"i":7,"k":"ins","p":0,"s":"\\ud83d\\ude00","t":-0}',
      '{"i":8,"k":"ins","p":0,"s":"\\u000a\\\\","t":1700000000008}',
      '{"i":9,"k":"focus","t":1700000000009,"x":{"b":1,"a":[{"d":2,"c":3}]}}',
    ];
    const read = readLines(lines);
    const expected = await chainTableOf(read.values[0], read.values.slice(1), { crypto });
    expect(await chainOfRead(read, crypto)).toEqual(expected);
    expect(await chainOfCopies(read, crypto)).toEqual(expected);
    // Ties the comparison to the independent hashes; without it, an error shared by all three
    // routes would go unnoticed.
    expect(expected.subarray(0, 4 * 32)).toEqual(concatBytes(...expectedChain()));
  });

  // Both lines are valid JSON that parses. 9007199254740992 is 2^53, and its digits are just what
  // canonical form would write, so comparing bytes alone would let the line through.
  it.each([
    ["an unsafe integer in a canonical line", '{"i":1,"k":"caret","p":9007199254740992,"t":1}', "json/unsafe-integer", "$.p"],
    ["an escaped lone surrogate", '{"i":1,"k":"ins","p":0,"s":"\\udc00","t":1}', "jcs/lone-surrogate", "$.s"],
  ])("fails on %s as the chain over values does", async (_case, line, code, at) => {
    const read = readLines([headerLine, line]);
    await expect(chainHashes(read.values[0], read.values.slice(1), { crypto })).rejects.toMatchObject({ code, at });
    await expect(chainOfRead(read, crypto)).rejects.toMatchObject({ code, at });
    await expect(chainOfCopies(read, crypto)).rejects.toMatchObject({ code, at });
  });
});

describe("the lines' digests given by the provider", () => {
  // Records as a history holds them, each line written canonically or not: members reversed, a blank, a "1.0".
  const record = fc.record({ k: fc.constantFrom("ins", "caret", "focus"), p: fc.nat(), s: fc.string({ unit: "grapheme" }), tm: fc.nat().map((n) => n / 10) });
  const line = fc.tuple(record, fc.constantFrom("canonical", "reversed", "spaced", "integer written 1.0"));
  function spelt([value, spelling]: [Record<string, unknown>, string], i: number): string {
    // `i` and `t` go last, after `k`, `p`, `s` and `tm`, so neither this order nor its reverse is
    // the sorted one.
    const full = { ...value, i, t: 1700000000000 + i };
    if (spelling === "reversed") return JSON.stringify(Object.fromEntries(Object.entries(full).reverse()));
    // A string pattern replaces only the first match, here the colon after "i", the member that
    // sorts first: {"i":1 becomes {"i": 1.
    if (spelling === "spaced") return canonicalJsonText(full).replace(":", ": ");
    if (spelling === "integer written 1.0") return canonicalJsonText(full).replace(/"p":(\d+)/, '"p":$1.0');
    return canonicalJsonText(full);
  }

  it("give the chain over the values, whichever lines are not canonical and whether the last line is set aside", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(line, { minLength: 0, maxLength: 30 }), fc.boolean(), async (lines, setAside) => {
        const texts = [headerLine, ...lines.map((entry, n) => spelt(entry, n + 1))];
        const read = readLines(texts);
        // Dropping the last value leaves its bytes and span in place. The provider still digests
        // that line, so its answer is one entry longer than the chain expected here. The header is
        // never dropped.
        const values = setAside && lines.length > 0 ? read.values.slice(0, -1) : read.values;
        const expected = await chainTableOf(values[0], values.slice(1), { crypto: syncNodeCryptoProvider });
        expect(await chainOfRead({ ...read, values }, chainingNodeCryptoProvider)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it("are asked for once, over the file's bytes and line spans; a provider that declines leaves the chain to the library", async () => {
    const read = readLines([headerLine, ...recordLines]);
    // Null is how a provider declines; the library must then reach the same chain through
    // `digestSync`.
    const digestChain = vi.fn<NonNullable<CryptoProvider["digestChain"]>>(() => null);
    const crypto: CryptoProvider = { ...syncNodeCryptoProvider, digestChain };
    const early = startLineDigests(read.bytes, read, { crypto });
    expect(early).toBeNull();
    expect(digestChain).toHaveBeenCalledExactlyOnceWith("SHA-256", read.bytes, read.starts, read.ends);
    expect(await chainTableOfBuffer(read, early, { crypto })).toEqual(concatBytes(...expectedChain()));
    // Only an injected provider is asked: the platform's has no such operation.
    expect(startLineDigests(read.bytes, read, {})).toBeNull();
  });

  // In the second case four lines give a chain of 16 × 4 = 64 bytes where 128 are due, and the
  // message divides 64 by the four lines. `digests` keeps its right length, so it is the check on
  // `chain` that fails.
  it.each([
    ["a failure of the provider passes through unchanged", () => Promise.reject(new Error("threads down")), "threads down"],
    [
      "an answer of the wrong length fails with crypto/invalid-length",
      (bytes: Uint8Array, starts: Int32Array, ends: Int32Array) =>
        Promise.resolve({ ...digestChainHere(bytes, starts, ends), chain: new Uint8Array(16 * starts.length) }),
      "[crypto/invalid-length] SHA-256 のダイジェスト長が 16 バイト",
    ],
  ])("%s", async (_case, answer, message) => {
    const read = readLines([headerLine, ...recordLines]);
    const crypto: CryptoProvider = { ...syncNodeCryptoProvider, digestChain: (_algorithm, bytes, starts, ends) => answer(bytes, starts, ends) };
    // `startLineDigests` turns a rejection into a value, and `chainTableOfBuffer` throws the kept
    // error once it awaits the answer.
    await expect(chainOfRead(read, crypto)).rejects.toThrow(message);
  });
});

describe("a provider with a synchronous digest", () => {
  it("is asked only through it for the chain", async () => {
    const { crypto, digest } = spiedNodeCryptoProvider();
    const digestSync = vi.fn<NonNullable<CryptoProvider["digestSync"]>>((_algorithm, data) => sha256(data));
    crypto.digestSync = digestSync;
    expect(await chainHashes(header, records, { crypto })).toEqual(expectedChain());
    expect(digest).not.toHaveBeenCalled();
    // One digest for the header, then two per record, its own and the link: 1 + 2 × 3 = 7.
    expect(digestSync).toHaveBeenCalledTimes(1 + 2 * records.length);
  });
});

describe("the chain over many records", () => {
  it("equals one chain step after another, and both providers agree", async () => {
    // Own digests are requested 256 at a time, so 700 records take batches of 256, 256 and 188 and
    // the chain has to carry over two batch borders.
    const many = Array.from({ length: 700 }, (_, n) => ({ k: "ins", i: n + 1, t: 1700000000000 + n, p: n, s: "字" }));
    const web = await chainHashes(header, many);
    expect(await chainHashes(header, many, { crypto: nodeCryptoProvider })).toEqual(web);
    let head = await recordHash(header);
    for (let n = 0; n < many.length; n++) {
      head = await chainStep(head, many[n]);
      expect(head).toEqual(web[n + 1]);
    }
    expect(web).toHaveLength(701);
  });
});

describe("values that cannot be hashed", () => {
  it.each([
    ["an integer above 2^53 − 1", { k: "caret", i: 1, t: 1, p: 2 ** 53 }, "json/unsafe-integer", "$.p"],
    ["an unsafe integer outside the format", { k: "focus", i: 1, t: 1, x: [0, -(2 ** 60)] }, "json/unsafe-integer", "$.x[1]"],
    ["a number that is not finite", { k: "caret", i: 1, t: 1, p: 1.5, tm: Infinity }, "jcs/non-finite-number", "$.tm"],
    ["an unpaired surrogate", { k: "ins", i: 1, t: 1, p: 0, s: "\ud800" }, "jcs/lone-surrogate", "$.s"],
  ])("%s fails before anything is hashed", async (_name, value, code, at) => {
    const { crypto, digest } = spiedNodeCryptoProvider();
    await expect(recordHash(value, { crypto })).rejects.toMatchObject({ code, at });
    // The value is checked and written in canonical form before the provider is called, so a
    // refused value costs no digest.
    expect(digest).not.toHaveBeenCalled();
  });

  it("fails the whole chain at the first such value, in line order", async () => {
    const many: object[] = Array.from({ length: 600 }, (_, n) => ({ k: "focus", i: n + 1, t: n }));
    many[400] = { k: "focus", i: 401, t: 2 ** 53 };
    many[450] = { k: "focus", i: 451, t: NaN };
    await expect(chainHashes(header, many)).rejects.toMatchObject({ code: "json/unsafe-integer", at: "$.t" });
  });

  it("lets a failing digest pass through unchanged", async () => {
    const failure = new Error("provider down");
    let calls = 0;
    const crypto: CryptoProvider = {
      ...nodeCryptoProvider,
      // Call 1 is the header and calls 2 to 4 are the records' own digests, so the third record's
      // digest is the one that rejects.
      digest: (algorithm, data) => (++calls > 3 ? Promise.reject(failure) : nodeCryptoProvider.digest(algorithm, data)),
    };
    // `toBe` asks for the very same error object, not a wrapped or copied one.
    await expect(chainHashes(header, records, { crypto })).rejects.toBe(failure);
  });
});

describe("lengths of chain hashes", () => {
  it("refuses a previous chain hash that is not 32 bytes before hashing", async () => {
    const { crypto, digest } = spiedNodeCryptoProvider();
    await expect(chainStep(new Uint8Array(64), records[0], { crypto })).rejects.toMatchObject({
      code: "crypto/invalid-length",
      message: "[crypto/invalid-length] 直前のチェーンハッシュは 32 バイトでなければならない（実際は 64）",
    });
    // The length is checked before the record's own hash is requested, so not even that digest is
    // spent.
    expect(digest).not.toHaveBeenCalled();
  });

  it("writes a chain hash as lower-case hex and refuses any other length", () => {
    const hash = sha256(headerLine);
    expect(chainHex(hash)).toBe(createHash("sha256").update(headerLine).digest("hex"));
    expect(chainHex(hash)).toMatch(/^[0-9a-f]{64}$/);
    // The hex text of a hash is 64 characters, hence 64 bytes once encoded; passing it where the
    // raw hash belongs is refused.
    expect(() => chainHex(new TextEncoder().encode(chainHex(hash)))).toThrow(
      "[crypto/invalid-length] チェーンハッシュは 32 バイトでなければならない（実際は 64）",
    );
  });
});
