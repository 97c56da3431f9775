/*
 * Checks the SHA-256 hashes of texts, the short ids cut from such digests and the handling of raw
 * 32-byte public keys. The hash cases run once with no provider given and once through
 * node:crypto, and most expected digests are computed with Node's own `createHash` rather than by
 * the code under test. The key cases use a spied provider to see which calls reach it. The last
 * group replaces the provider's `digest` to see how unusual results and failures are treated.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "./base64";
import type { CryptoProvider } from "./crypto-provider";
import { clipboardId, deriveKeyId, textHash } from "./key-ids";
import { nodeCryptoProvider, spiedNodeCryptoProvider } from "./node-crypto-provider.test-support";
import { importPublicKey, parsePublicKey, publicKeyToBase64 } from "./public-keys";
import { sha256, sha256Hex } from "./sha256";

const providers: [string, CryptoProvider | undefined][] = [
  ["WebCrypto (default)", undefined],
  ["node:crypto", nodeCryptoProvider],
];

/**
 * A fixed pattern of 32 different bytes (11, 48, 85 and so on), so a swapped or dropped byte
 * changes the base64 and the hash.
 */
const key = Uint8Array.from({ length: 32 }, (_, n) => (n * 37 + 11) & 0xff);
const keyText = encodeBase64(key);

describe.each(providers)("hashes and ids through %s", (_name, crypto) => {
  // In the default run `crypto` is present but undefined, which must count the same as leaving it
  // out.
  const options = { crypto };

  it("hashes texts as UTF-8 and keeps the first 32 digits as the clipboard id", async () => {
    // The well-known SHA-256 test value for "abc".
    expect(await textHash("abc", options)).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect(await clipboardId("abc", options)).toBe("ba7816bf8f01cfea414140de5dae2223");
    // A pair outside the BMP is one four-byte sequence.
    const text = "コピー😀\n";
    const expected = createHash("sha256").update(text, "utf8").digest("hex");
    expect(await textHash(text, options)).toBe(expected);
    expect(await clipboardId(text, options)).toBe(expected.slice(0, 32));
    expect(await sha256Hex(new Uint8Array(0), options)).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });

  it("derives a key id from the first 16 hex digits of the key's SHA-256", async () => {
    const expected = createHash("sha256").update(key).digest("hex").slice(0, 16);
    expect(await deriveKeyId(key, options)).toBe(expected);
  });
});

describe("raw public keys", () => {
  it.each([31, 33, 0])("refuses a %i-byte key before anything is hashed or imported", async (length) => {
    const { crypto, digest, importKey } = spiedNodeCryptoProvider();
    const bytes = new Uint8Array(length);
    const message = `[crypto/invalid-length] Ed25519 公開鍵は raw 32 バイト（仕様 §7）。実際は ${length} バイト`;
    // The two async functions reject their promises while `publicKeyToBase64` throws at once,
    // hence the two styles of expectation.
    await expect(deriveKeyId(bytes, { crypto })).rejects.toMatchObject({ code: "crypto/invalid-length", message });
    await expect(importPublicKey(bytes, { crypto })).rejects.toMatchObject({ code: "crypto/invalid-length", message });
    expect(() => publicKeyToBase64(bytes)).toThrow(message);
    // The spies have seen both async calls by now, so a length check placed after hashing or
    // importing would show here.
    expect(digest).not.toHaveBeenCalled();
    expect(importKey).not.toHaveBeenCalled();
  });

  it("writes and reads the standard base64 of the 32 bytes", () => {
    expect(keyText).toHaveLength(44);
    expect(publicKeyToBase64(key)).toBe(keyText);
    expect(parsePublicKey(keyText, "header.authors[0].publicKey")).toEqual(key);
  });

  // 32 bytes fill 43 base64 digits with two bits to spare, and those must be zero; `B` has the
  // value 1 and sets one of them. The URL-safe case also replaces the first character, so it holds
  // even if the key's text has no `+` or `/`. The line break replaces a character, keeping the
  // length at 44.
  it.each([
    ["a 31-byte key", encodeBase64(new Uint8Array(31)), "crypto/invalid-length"],
    ["a 33-byte key", encodeBase64(new Uint8Array(33)), "crypto/invalid-length"],
    ["set pad bits", keyText.slice(0, 42) + "B=", "base64/invalid"],
    ["URL-safe characters", keyText.replace(/[+/]/g, "-").replace(/^./, "_"), "base64/invalid"],
    ["a line break", keyText.slice(0, 20) + "\n" + keyText.slice(21), "base64/invalid"],
  ])("parsePublicKey refuses %s at the place it is given", (_name, text, code) => {
    const at = "author.add(i=4).author.publicKey";
    expect(() => parsePublicKey(text, at)).toThrow(expect.objectContaining({ code, at }));
    // `expect.anything()` matches all but null and undefined, so this passes when the error has no
    // place.
    expect(() => parsePublicKey(text)).toThrow(expect.not.objectContaining({ at: expect.anything() }));
  });

  it("hands the 32 bytes to the provider's import as a raw Ed25519 verification key", async () => {
    const { crypto, importKey } = spiedNodeCryptoProvider();
    await importPublicKey(key, { crypto });
    // The key is imported as extractable, and for verifying alone.
    expect(importKey).toHaveBeenCalledWith("raw", key, "Ed25519", true, ["verify"]);
  });
});

describe("digests from the provider", () => {
  it("refuses a digest that is not 32 bytes", async () => {
    const crypto: CryptoProvider = { ...nodeCryptoProvider, digest: () => Promise.resolve(new Uint8Array(31)) };
    await expect(sha256(new Uint8Array(1), { crypto })).rejects.toMatchObject({
      code: "crypto/invalid-length",
      message: "[crypto/invalid-length] SHA-256 のダイジェスト長が 31 バイト",
    });
  });

  it("lets a failure of the provider pass through unchanged", async () => {
    const failure = new Error("digest refused");
    const crypto: CryptoProvider = { ...nodeCryptoProvider, digest: () => Promise.reject(failure) };
    // `toBe` asks for the same error object, so wrapping it in another error would fail.
    await expect(textHash("x", { crypto })).rejects.toBe(failure);
  });

  it("takes the digest as an ArrayBuffer as well as a byte array", async () => {
    const crypto: CryptoProvider = {
      ...nodeCryptoProvider,
      // Copying into a new `Uint8Array` first matters when the digest is a Node Buffer, whose own
      // `buffer` can be a larger shared pool.
      digest: async (algorithm, data) => new Uint8Array(await nodeCryptoProvider.digest(algorithm, data)).buffer,
    };
    expect(await textHash("abc", { crypto })).toBe(await textHash("abc"));
  });
});
