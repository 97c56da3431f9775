/*
 * Checks that WebCrypto is the default provider, that its absence gives the same coded error from
 * hashing, chaining and signing, and that an injected provider is used in its place. The Node
 * provider serves as the independent reference.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebCryptoProvider, platformCryptoProvider, requireSubtleCrypto } from "./crypto-provider";
import { chainHashes } from "./hash-chain";
import { deriveKeyId, textHash } from "./key-ids";
import { nodeCryptoProvider } from "./node-crypto-provider.test-support";
import { signChain } from "./signatures";

// Without this, a stubbed `crypto` would outlive its test and break the ones that read the real
// globalThis.crypto.subtle.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the platform's provider", () => {
  it("is WebCrypto when nothing is injected", async () => {
    expect(requireSubtleCrypto()).toBe(globalThis.crypto.subtle);
    // The bytes are "abc", whose SHA-256 begins with ba.
    const digest = new Uint8Array(await platformCryptoProvider().digest("SHA-256", new Uint8Array([97, 98, 99])));
    expect(digest[0]).toBe(0xba);
  });

  it.each([
    ["no crypto object", undefined],
    ["a crypto object without subtle", { getRandomValues: () => undefined }],
  ])("fails with crypto/unavailable with %s, unless a provider is injected", async (_name, replacement) => {
    vi.stubGlobal("crypto", replacement);
    // One matcher serves both the synchronous throw and the rejected promises.
    const unavailable = expect.objectContaining({
      code: "crypto/unavailable",
      message: expect.stringMatching(/^\[crypto\/unavailable\] .*CryptoProvider.*（R-L-02 \/ R-E-11）$/),
    });
    expect(() => requireSubtleCrypto()).toThrow(unavailable);
    await expect(textHash("abc")).rejects.toEqual(unavailable);
    await expect(chainHashes({ k: "header" }, [])).rejects.toEqual(unavailable);
    await expect(signChain(new Uint8Array(32), {})).rejects.toEqual(unavailable);
    expect(await textHash("abc", { crypto: nodeCryptoProvider })).toMatch(/^ba7816bf/);
  });

  it("adapts any SubtleCrypto, so a page can build its own provider on it", async () => {
    const provider = createWebCryptoProvider(globalThis.crypto.subtle);
    const key = new Uint8Array(32).fill(1);
    // Comparing two providers on the same key needs no stored id as the expected value.
    expect(await deriveKeyId(key, { crypto: provider })).toBe(await deriveKeyId(key, { crypto: nodeCryptoProvider }));
  });
});
