/*
 * Checks the PEM text against openssl, an independent reader, and the file name against fixed
 * examples. A fresh key pair signs a message through Web Crypto, and openssl then verifies that
 * signature with nothing but the written PEM file, so a wrong prefix or key encoding would show.
 */
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../qvl";
import { temporaryFolderPerTest } from "../io/temporary-folder.test-support";
import { serverKeyFileName, serverKeyToPem } from "./server-key-pem";
import type { ServerKey } from "../../../submission";

const run = promisify(execFile);
const folder = temporaryFolderPerTest("quorvel-server-key-");

/**
 * The pair is created non-extractable, which binds the private half alone; a public key can still
 * be exported as its 32 raw bytes.
 */
async function newServerKey(): Promise<{ key: ServerKey; privateKey: CryptoKey }> {
  const pair = await crypto.subtle.generateKey("Ed25519", false, ["sign", "verify"]);
  const raw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  return { key: { alg: "Ed25519", publicKey: encodeBase64(raw), keyId: "0011223344556677", revoked: false }, privateKey: pair.privateKey };
}

describe("serverKeyToPem", () => {
  it("writes the SubjectPublicKeyInfo that openssl reads and verifies with", async () => {
    const { key, privateKey } = await newServerKey();
    const pem = serverKeyToPem(key)!;
    // The base64 text has 60 characters: 16 fixed ones for the prefix, 43 for the key and one
    // padding sign. That is below the 64-character line length, so the body is a single line.
    expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEA[A-Za-z0-9+/]{43}=\n-----END PUBLIC KEY-----\n$/);
    const pemPath = join(folder.path, "server.pem");
    await writeFile(pemPath, pem);
    await run("openssl", ["pkey", "-pubin", "-in", pemPath, "-noout"]);

    const message = new TextEncoder().encode("quorvel certificate signing input");
    const signature = new Uint8Array(await crypto.subtle.sign("Ed25519", privateKey, message));
    await writeFile(join(folder.path, "message"), message);
    await writeFile(join(folder.path, "signature"), signature);
    // Ed25519 signs the message itself, not a digest made beforehand, hence -rawin. A failed
    // verification ends openssl with a non-zero status, which makes run reject.
    const verify = (data: string) =>
      run("openssl", ["pkeyutl", "-verify", "-pubin", "-inkey", pemPath, "-rawin", "-in", join(folder.path, data), "-sigfile", join(folder.path, "signature")]);
    await expect(verify("message")).resolves.toMatchObject({ stdout: expect.stringContaining("Signature Verified Successfully") });
    // Differs from the signed message in the case of its last letter, to prove that the check
    // above can fail.
    await writeFile(join(folder.path, "other"), new TextEncoder().encode("quorvel certificate signing inpuT"));
    await expect(verify("other")).rejects.toThrow();
  });

  it.each<[string, Partial<ServerKey>]>([
    ["another algorithm", { alg: "ed25519" }],
    ["a key of 31 bytes", { publicKey: encodeBase64(new Uint8Array(31)) }],
    ["a key of 33 bytes", { publicKey: encodeBase64(new Uint8Array(33)) }],
    ["a key that is not strict base64", { publicKey: "A".repeat(43) }],
  ])("gives none for %s", (_name, change) => {
    // The change is spread last, so each case spoils one field of an otherwise usable entry. The
    // 43-character key lacks the padding that the base64 of 32 bytes ends with.
    const key = { alg: "Ed25519", publicKey: encodeBase64(new Uint8Array(32)), keyId: "k", revoked: false, ...change };
    expect(serverKeyToPem(key)).toBeNull();
  });
});

describe("serverKeyFileName", () => {
  it.each([
    ["quorvel-submission", "0011223344556677", "quorvel-submission-0011223344556677.pem"],
    ["", "0011223344556677", "quorvel-server-0011223344556677.pem"],
    ["a/b c\\d", "k..", "abcd-k...pem"],
    ["提出", "鍵", "quorvel-server-key.pem"],
    ["s".repeat(70), "k".repeat(70), `${"s".repeat(64)}-${"k".repeat(64)}.pem`],
  ])("%j and %j give %j", (service, keyId, expected) => {
    // Characters outside the plain set are dropped, not replaced, and a part left with nothing
    // takes its fallback. Each part is cut to 64 separately, so two texts of 70 give 64 + 1 + 64 +
    // 4 = 133 characters.
    expect(serverKeyFileName(service, keyId)).toBe(expected);
  });
});
