// A server key and a plausible certificate body for the certificate tests.
import { encodeBase64 } from "../qvl";
import { makeTestKey, type TestKey } from "../testsupport/signed-history";
import type { CertificateBody, ServerKey } from "./certificate";

/**
 * Made once when the module loads, and importing modules wait for it. Signing, the listed key and
 * the keyId in the body must all come from this one key, or lookups end in "unknown-key".
 */
export const serverSigningKey: TestKey = await makeTestKey();

/**
 * Without arguments the entry matches the server keyId in sampleBody. Another key gives an entry
 * that the lookup passes over.
 */
export function listedKey(key: TestKey = serverSigningKey, revoked = false): ServerKey {
  return { alg: "Ed25519", publicKey: encodeBase64(key.raw), keyId: key.author.keyId, revoked };
}

/** "ab" typed after the initial text "x": every count adds up. */
export function sampleBody(): CertificateBody {
  // A new object, nested ones included, is built on each call, so a test may change its copy
  // freely. When editing, keep text.length equal to the sum of the counts, here 1 + 2 = 3.
  return {
    format: "quorvel-submission-certificate",
    version: 1,
    certId: "cert-0001",
    issuedAt: 1_760_000_100_000,
    doc: { id: "0b6f7c1e-3d2a-4e5f-8a9b-1c2d3e4f5a6b", created: 1_760_000_000_000 },
    authors: [{ alg: "Ed25519", publicKey: encodeBase64(new Uint8Array(32).fill(1)), keyId: "0123456789abcdef", addedAt: null }],
    history: { records: 5, chain: "ab".repeat(32), finalized: false, anchors: [], warnings: ["anchor/none"] },
    initialText: { present: true, length: 1, text: "x" },
    writing: {
      startedAt: 1_760_000_001_000,
      lastEditedAt: 1_760_000_003_000,
      sessions: 1,
      duration: { total: 4000, active: 4000 },
      inserted: 2,
      deleted: 0,
      clients: ["quorvel-editor/0.1.0"],
    },
    provenance: {
      counts: { initial: 1, typed: 2, autocorrect: 0, completion: 0, ai: 0, ime: 0, "paste-ext": 0, drop: 0, unknown: 0 },
      external: [],
      drops: [],
      machine: [],
    },
    text: { sha256: "cd".repeat(32), length: 3, encoding: "UTF-8", newline: "LF" },
    retention: { qvlRetained: false },
    server: { service: "quorvel-test", keyId: serverSigningKey.author.keyId },
  };
}
