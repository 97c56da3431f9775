/*
 * Checks that the digest the page computes synchronously equals WebCrypto's, for inputs from empty
 * to just over 3 MiB.
 */
import { describe, expect, it } from "vitest";
import type { AppBridge } from "../../../bridge";
import { createIpcCryptoProvider } from "./ipc-crypto-provider";

/**
 * Hashing stays in the page, so an empty object is enough here; only signing invokes the bridge.
 */
const unusedBridge = {} as AppBridge;

describe("the page's crypto provider", () => {
  it.each([
    ["no bytes", new Uint8Array(0)],
    ["a record's size", new TextEncoder().encode(`{"i":1,"k":"ins","p":0,"s":"${"あ".repeat(40)}"}`)],
    ["just past a block", new Uint8Array(65).fill(0xff)],
    ["several MiB", new Uint8Array(3 * 1_048_576 + 7).map((_, n) => n * 31)],
  ])("hashes %s as WebCrypto does", async (_name, data) => {
    const provider = createIpcCryptoProvider(unusedBridge);
    const expected = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
    expect(new Uint8Array(await provider.digest("SHA-256", data))).toEqual(expected);
  });
});
