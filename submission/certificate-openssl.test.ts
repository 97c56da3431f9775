// openssl as the independent checker: it verifies the 65 signed bytes against the server key in PEM.
import { execFile } from "node:child_process";
import { createPublicKey, KeyObject } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { decodeBase64 } from "../qvl";
import { opensslPresent } from "../testsupport/openssl-tsa";
import { sampleBody, serverSigningKey } from "./certificate-fixture.test-support";
import { certificateSigningInput, signCertificate, stripSignature } from "./certificate-signature";

/**
 * The promise rejects when the command exits with a non-zero status, and the error's code then
 * holds that status.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "quorvel-certificate-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const privateKey = KeyObject.from(serverSigningKey.privateKey);
const pemPath = join(dir, "server.pem");
writeFileSync(pemPath, privateKey.export({ format: "pem", type: "pkcs8" }));
const publicPemPath = join(dir, "server-public.pem");
// openssl reads the public key in SPKI form when given -pubin; the private PEM is used only for
// signing.
writeFileSync(publicPemPath, createPublicKey(privateKey).export({ format: "pem", type: "spki" }));

/**
 * The counter gives each write its own file, so the input and the signature of one call do not
 * overwrite each other.
 */
let files = 0;
function write(bytes: Uint8Array): string {
  const path = join(dir, `f${++files}.bin`);
  writeFileSync(path, bytes);
  return path;
}

/** Whether openssl accepts the signature over these bytes with the server's public key. */
async function opensslVerifies(input: Uint8Array, signature: Uint8Array): Promise<boolean> {
  // With -rawin openssl takes the file as the message itself, not as a digest made beforehand.
  const args = ["pkeyutl", "-verify", "-pubin", "-inkey", publicPemPath, "-rawin", "-in", write(input), "-sigfile", write(signature)];
  try {
    await run("openssl", args);
    return true;
  } catch (error) {
    // Only exit status 1 counts as a refused signature. Other failures, such as a command that
    // cannot be started, are thrown again, so they cannot pass for the expected false.
    if ((error as { code?: unknown }).code === 1) return false;
    throw error;
  }
}

type Json = Record<string, unknown>;

describe.skipIf(!opensslPresent)("certificates checked by openssl", () => {
  it("a signed certificate verifies over its 65-byte signing input", async () => {
    const certificate = await signCertificate(sampleBody(), serverSigningKey.privateKey);
    const input = await certificateSigningInput(stripSignature(certificate));
    expect(input.length).toBe(65);
    expect(await opensslVerifies(input, decodeBase64(certificate.sig))).toBe(true);
  });

  it("openssl's own signature over the same bytes is what the certificate carries (Ed25519 is deterministic)", async () => {
    const certificate = await signCertificate(sampleBody(), serverSigningKey.privateKey);
    // The input is rebuilt from the finished certificate, as a checker would do it, not from the
    // body that was signed.
    const inputPath = write(await certificateSigningInput(stripSignature(certificate)));
    const sigPath = join(dir, "openssl.sig");
    await run("openssl", ["pkeyutl", "-sign", "-inkey", pemPath, "-rawin", "-in", inputPath, "-out", sigPath]);
    // readFileSync returns a Buffer, and toEqual also compares types, so the bytes are wrapped in
    // a plain Uint8Array first.
    expect(new Uint8Array(readFileSync(sigPath))).toEqual(decodeBase64(certificate.sig));
  });

  // These cases never go through parseCertificate, so even an empty author list, which the shape
  // check refuses, can be hashed and compared.
  it.each<[string, (c: Json) => void]>([
    ["certId changed", (c) => (c.certId = "cert-0002")],
    ["text.sha256 changed", (c) => ((c.text as Json).sha256 = "ce".repeat(32))],
    ["a count changed", (c) => (((c.provenance as Json).counts as Json).typed = 1)],
    ["retention flipped", (c) => ((c.retention as Json).qvlRetained = true)],
    ["a member added", (c) => (c.note = "")],
    ["an author removed", (c) => (c.authors = [])],
  ])("%s: the original signature no longer verifies", async (_name, change) => {
    const certificate = (await signCertificate(sampleBody(), serverSigningKey.privateKey)) as unknown as Json;
    // The copy is deep because some changes reach into nested objects; the certificate itself
    // stays as signed and supplies the signature below.
    const changed = JSON.parse(JSON.stringify(certificate)) as Json;
    change(changed);
    const input = await certificateSigningInput(stripSignature(changed));
    expect(await opensslVerifies(input, decodeBase64(certificate.sig as string))).toBe(false);
  });
});
