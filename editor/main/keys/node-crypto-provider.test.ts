/*
 * Runs the node:crypto provider and the WebCrypto provider over the same inputs and expects the
 * same answers, so either can stand in for the other. Digests and signatures are compared byte for
 * byte, while refusals are first turned into plain values by outcome so that a rejection can be
 * compared as well. Verification has a second judge in the Wycheproof vectors, because two
 * providers could agree and both be wrong. Keys also cross over: a key made for one provider is
 * used with the other.
 */
import { generateKeyPairSync, KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { testdataPath } from "../../../testsupport/shared-testdata";
import { createWebCryptoProvider, type CryptoProvider } from "../../../qvl";
import { nodeCryptoProvider } from "./node-crypto-provider";

/**
 * The part of the vector file that the test reads. The parsed JSON is cast to this shape without a
 * check.
 */
interface WycheproofFile {
  testGroups: { publicKey: { pk: string }; tests: { tcId: number; msg: string; sig: string; result: string }[] }[];
}

const subtle = globalThis.crypto.subtle;
const webCrypto: CryptoProvider = createWebCryptoProvider(subtle);

function hexBytes(hex: string): Uint8Array {
  // Two hex digits make one byte, so "0aff" becomes 10, 255. No match gives null, hence the
  // fallback to an empty array for vectors with an empty message.
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function bytes(answer: Uint8Array | ArrayBuffer): Uint8Array {
  return answer instanceof Uint8Array ? answer : new Uint8Array(answer);
}

/**
 * The error itself is dropped, so two providers that refuse with different messages still compare
 * as equal.
 */
async function outcome<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await promise };
  } catch {
    return { ok: false };
  }
}

describe("node:crypto provider against the WebCrypto default", () => {
  it("gives the same SHA-256 digests, as plain arrays of 32 bytes, at once too", async () => {
    // SHA-256 padding needs 9 more bytes in a 64-byte block: 55 bytes just fit (55 + 9 = 64) and
    // 56 spill into a second block. The length is mixed into the pattern, so 55 starts with 55,
    // 86, 117.
    const inputs = [0, 1, 55, 56, 63, 64, 150, 1000, 100_000].map((length) =>
      Uint8Array.from({ length }, (_, n) => (n * 31 + length) & 0xff),
    );
    // A view into a larger buffer must hash only its own bytes.
    inputs.push(new Uint8Array(new Uint8Array(300).fill(7).buffer, 100, 50));
    for (const input of inputs) {
      const node = await nodeCryptoProvider.digest("SHA-256", input);
      expect(node).toBeInstanceOf(Uint8Array);
      // A Buffer would pass the instanceof check above, being a subclass of Uint8Array. Comparing
      // the prototype rules it out.
      expect(Object.getPrototypeOf(node)).toBe(Uint8Array.prototype);
      expect(bytes(node)).toEqual(bytes(await webCrypto.digest("SHA-256", input)));
      expect(nodeCryptoProvider.digestSync!("SHA-256", input)).toEqual(node);
    }
  });

  it("verifies every Wycheproof Ed25519 vector as WebCrypto does, and as the vector says", async () => {
    const file = JSON.parse(readFileSync(testdataPath("wycheproof", "ed25519_test.json"), "utf8")) as WycheproofFile;
    const cases = file.testGroups.flatMap((group) => group.tests.map((test) => ({ ...test, pk: hexBytes(group.publicKey.pk) })));
    // Without this, an empty vector file would let the loop pass with nothing verified.
    expect(cases.length).toBeGreaterThan(100);
    for (const test of cases) {
      // These imports are awaited outside outcome, so a key refused by either provider fails the
      // test.
      const [nodeKey, webKey] = [
        await nodeCryptoProvider.importKey("raw", test.pk, "Ed25519", true, ["verify"]),
        await webCrypto.importKey("raw", test.pk, "Ed25519", true, ["verify"]),
      ];
      const msg = hexBytes(test.msg);
      const sig = hexBytes(test.sig);
      const node = await outcome(nodeCryptoProvider.verify("Ed25519", nodeKey, sig, msg));
      const web = await outcome(webCrypto.verify("Ed25519", webKey, sig, msg));
      // The tcId stands on both sides so that a failed comparison names its vector.
      expect({ tcId: test.tcId, node }).toEqual({ tcId: test.tcId, node: web });
      // A rejected verify counts as invalid here, the same as an answer of false.
      expect({ tcId: test.tcId, valid: node.ok && node.value }).toEqual({ tcId: test.tcId, valid: test.result === "valid" });
    }
  });

  it.each([
    ["all zero (a small-order point)", new Uint8Array(32)],
    ["all 0xff (not a canonical y)", new Uint8Array(32).fill(0xff)],
    ["31 bytes", new Uint8Array(31).fill(1)],
    ["33 bytes", new Uint8Array(33).fill(1)],
    ["empty", new Uint8Array(0)],
  ])("imports or refuses a raw key as WebCrypto does: %s", async (_name, raw) => {
    const node = await outcome(nodeCryptoProvider.importKey("raw", raw, "Ed25519", true, ["verify"]));
    const web = await outcome(webCrypto.importKey("raw", raw, "Ed25519", true, ["verify"]));
    // Just acceptance is compared, because the two providers return different kinds of key handle.
    expect(node.ok).toBe(web.ok);
  });

  it("signs with a KeyObject or a CryptoKey alike, and WebCrypto verifies the result", async () => {
    const { privateKey, publicKey } = generateKeyPairSync("ed25519");
    const pkcs8 = new Uint8Array(privateKey.export({ format: "der", type: "pkcs8" }));
    const cryptoKey = await subtle.importKey("pkcs8", pkcs8, "Ed25519", false, ["sign"]);
    // The DER form is a 12-byte prefix and then the raw key, 44 bytes in all, so the last 32 are
    // the key.
    const raw = new Uint8Array(publicKey.export({ format: "der", type: "spki" })).slice(-32);
    const message = new TextEncoder().encode("quorvel-sign/chain" + "x".repeat(32));

    const fromKeyObject = bytes(await nodeCryptoProvider.sign("Ed25519", privateKey, message));
    const fromCryptoKey = bytes(await nodeCryptoProvider.sign("Ed25519", cryptoKey, message));
    expect(fromKeyObject).toHaveLength(64);
    expect(fromCryptoKey).toEqual(fromKeyObject);
    // Ed25519 signatures are deterministic, so one key and one message must give identical bytes
    // everywhere.
    expect(fromKeyObject).toEqual(bytes(await webCrypto.sign("Ed25519", cryptoKey, message)));

    const webKey = await webCrypto.importKey("raw", raw, "Ed25519", true, ["verify"]);
    expect(await webCrypto.verify("Ed25519", webKey, fromKeyObject, message)).toBe(true);
    // A key imported by WebCrypto serves this provider too.
    expect(await nodeCryptoProvider.verify("Ed25519", webKey, fromKeyObject, message)).toBe(true);
    const nodeKey = await nodeCryptoProvider.importKey("raw", raw, "Ed25519", true, ["verify"]);
    expect(nodeKey).toBeInstanceOf(KeyObject);
    // Flips the lowest bit of the first byte, turning "q" (0x71) into "p" (0x70). It changes the
    // array in place, so it has to follow the checks that expect true.
    message[0]! ^= 1;
    expect(await nodeCryptoProvider.verify("Ed25519", nodeKey, fromKeyObject, message)).toBe(false);
  });

  it("answers a refused handle with a rejected promise, never a synchronous throw", async () => {
    // An empty object cannot become a KeyObject, so the conversion throws inside the provider,
    // which must hand that on as a rejection.
    const answer = nodeCryptoProvider.sign("Ed25519", {}, new Uint8Array(1));
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).rejects.toBeInstanceOf(Error);
  });
});
