// An author key for tests from a fixed seed, so that two processes can sign with one key.
import type { AuthorKey } from "../../../qvl";
import { derivePublicKey, importSigningHandle, withPkcs8 } from "./ed25519-seed";

export function seedAuthorKey(seedHex: string): Promise<AuthorKey> {
  const seed = Uint8Array.from(Buffer.from(seedHex, "hex"));
  return withPkcs8(seed, async (pkcs8) => ({
    privateKey: await importSigningHandle(pkcs8),
    publicKeyRaw: derivePublicKey(pkcs8),
  }));
}
