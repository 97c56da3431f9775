/*
 * Tests Ed25519 signing and verifying with the default WebCrypto provider and with one built on
 * node:crypto. Published test vectors go through the common verification path first. A table of
 * three roles then drives one set of tests for the chain, finalization and registration
 * signatures, each with a fresh key pair held in both providers' forms. The remaining tests fix
 * the order of the checks and the exact errors, using spies or altered providers to see what was
 * asked of them.
 */
import { generateKeyPairSync, verify as nodeVerify, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { testdataPath } from "../testsupport/shared-testdata";
import { decodeBase64, encodeBase64 } from "./base64";
import { canonicalJsonBytes } from "./canonical-json";
import type { CryptoProvider, PrivateKeyHandle, PublicKeyHandle } from "./crypto-provider";
import { decodeHex, encodeHex } from "./hex";
import { nodeCryptoProvider, rawPublicKeyOf, spiedNodeCryptoProvider } from "./node-crypto-provider.test-support";
import { importPublicKey } from "./public-keys";
import { sha256 } from "./sha256";
import {
  signChain,
  signFinalization,
  signRegistration,
  verifyChainSignature,
  verifyFinalizationSignature,
  verifyRegistration,
  verifySignedMessage,
} from "./signatures";
import {
  FINALIZE_LABEL,
  REGISTRATION_LABEL,
  registrationMessage,
  SIGN_LABEL,
  signingLabels,
  signingMessage,
  type RegistrationFields,
} from "./signing-messages";

interface WycheproofFile {
  testGroups: {
    publicKey: { pk: string };
    tests: { tcId: number; comment: string; flags: string[]; msg: string; sig: string; result: "valid" | "invalid" }[];
  }[];
}

const wycheproof = JSON.parse(
  readFileSync(testdataPath("wycheproof", "ed25519_test.json"), "utf8"),
) as WycheproofFile;

const subtle = globalThis.crypto.subtle;

/** One Ed25519 key pair with its private key in both providers' forms. */
async function makeSigner(): Promise<{ raw: Uint8Array; node: KeyObject; web: CryptoKey }> {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  const pkcs8 = new Uint8Array(privateKey.export({ format: "der", type: "pkcs8" }));
  // WebCrypto cannot take a node KeyObject, so the same private key travels as PKCS #8 bytes. It
  // is imported as not extractable and for signing alone.
  const web = await subtle.importKey("pkcs8", pkcs8, "Ed25519", false, ["sign"]);
  return { raw: rawPublicKeyOf(publicKey), node: privateKey, web };
}

/**
 * The bytes run 255, 252, 249 and so on down to 162, no two alike, so a reordered or shifted hash
 * would give another message.
 */
const hash = Uint8Array.from({ length: 32 }, (_, n) => 255 - n * 3);

describe("Wycheproof Ed25519 vectors through the verification path", () => {
  // The group's public key is copied into each of its tests. The name starts with the vector's
  // tcId, since it later serves as the key of the outcome maps.
  const cases = wycheproof.testGroups.flatMap((group) =>
    group.tests.map((test) => ({ ...test, pk: group.publicKey.pk, name: `#${test.tcId} ${test.result} ${test.flags.join(",")}` })),
  );

  it.each([
    ["WebCrypto (default)", undefined],
    ["node:crypto", nodeCryptoProvider],
  ])("every valid vector verifies and every invalid one is refused (%s)", async (_name, crypto) => {
    // Verdicts are gathered first and compared once at the end, so a failure shows the differing
    // vectors together and not just the first.
    const outcomes = new Map<string, string>();
    for (const test of cases) {
      // Every key of the file imports: the refusals all come from the length check or from verify.
      const key = await importPublicKey(decodeHex(test.pk), { crypto });
      const signature = decodeHex(test.sig);
      const verdict = await verifySignedMessage(() => decodeHex(test.msg), signature, key, { crypto });
      outcomes.set(test.name, verdict ? "valid" : "invalid");
      // The raw key takes the same road through importPublicKey.
      expect(await verifySignedMessage(() => decodeHex(test.msg), signature, decodeHex(test.pk), { crypto })).toBe(verdict);
    }
    expect(outcomes).toEqual(new Map(cases.map((test) => [test.name, test.result])));
    // Fixes the number of vectors, because a shortened file would otherwise pass with fewer
    // checks.
    expect(cases).toHaveLength(151);
  });

  it("refuses signatures of the wrong length without asking the provider", async () => {
    // The signatures are hex text here, so 128 characters stand for the required 64 bytes.
    const wrongLength = cases.filter((test) => test.sig.length !== 128);
    // Without such vectors the loop below would run zero times and prove nothing.
    expect(wrongLength.length).toBeGreaterThan(0);
    for (const test of wrongLength) {
      const { crypto, importKey, verify } = spiedNodeCryptoProvider();
      expect(await verifySignedMessage(() => decodeHex(test.msg), decodeHex(test.sig), decodeHex(test.pk), { crypto })).toBe(
        false,
      );
      // The key is passed raw and would need an import, so an untouched importKey shows that the
      // length check came first.
      expect(importKey).not.toHaveBeenCalled();
      expect(verify).not.toHaveBeenCalled();
    }
  });
});

/**
 * One kind of signature with its functions bound to fixed test data, so that the tests below need
 * to vary only key, signature and provider. Leaving out crypto selects the default provider.
 */
interface Role {
  name: string;
  label: string;
  /**
   * Label length plus the 32 hash bytes: 18 + 32 = 50, 22 + 32 = 54 and 27 + 32 = 59.
   */
  messageLength: number;
  sign: (privateKey: PrivateKeyHandle, crypto?: CryptoProvider) => Promise<string>;
  verify: (signature: string | Uint8Array, key: Uint8Array | PublicKeyHandle, crypto?: CryptoProvider) => Promise<boolean>;
  /** the 32-byte hash the role's message carries */
  hash: () => Promise<Uint8Array>;
}

const fields: RegistrationFields = {
  docId: "5b0e7c9e-2f6a-4c1d-9b7e-3a2f1d0c9b8a",
  alg: "Ed25519",
  publicKey: "ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM=",
  keyId: "3f1c0d8e9a7b6c5d",
};
/**
 * The canonical JSON of the fields, written out by hand: members sorted by name and no spaces. The
 * object above has another member order on purpose of the comparison, as the order must not reach
 * the hash.
 */
const fieldsLine =
  '{"alg":"Ed25519","docId":"5b0e7c9e-2f6a-4c1d-9b7e-3a2f1d0c9b8a","keyId":"3f1c0d8e9a7b6c5d",' +
  '"publicKey":"ZmFrZS1rZXktZm9yLWNoYWluLXRlc3RzLTMyYnl0ZXM="}';

const roles: Role[] = [
  {
    name: "sign record",
    label: SIGN_LABEL,
    messageLength: 50,
    sign: (key, crypto) => signChain(hash, key, { crypto }),
    verify: (sig, key, crypto) => verifyChainSignature(hash, sig, key, { crypto }),
    hash: () => Promise.resolve(hash),
  },
  {
    name: "finalize record",
    label: FINALIZE_LABEL,
    messageLength: 54,
    sign: (key, crypto) => signFinalization(hash, key, { crypto }),
    verify: (sig, key, crypto) => verifyFinalizationSignature(hash, sig, key, { crypto }),
    hash: () => Promise.resolve(hash),
  },
  {
    name: "registration",
    label: REGISTRATION_LABEL,
    messageLength: 59,
    sign: (key, crypto) => signRegistration(fields, key, { crypto }),
    verify: (sig, key, crypto) => verifyRegistration(fields, sig, key, { crypto }),
    // Hashes the handwritten line and not the output of registrationMessage, so the expected value
    // does not depend on the code under test.
    hash: () => sha256(new TextEncoder().encode(fieldsLine)),
  },
];

describe.each(roles)("signatures of a $name", (role) => {
  it("sign over the label's ASCII bytes followed by the raw hash", async () => {
    const signer = await makeSigner();
    const signature = await role.sign(signer.node, nodeCryptoProvider);
    // Joined by hand without signingMessage, so that a change of the message layout fails here
    // even if signing and verifying still agree with each other.
    const message = new Uint8Array([...new TextEncoder().encode(role.label), ...(await role.hash())]);
    expect(message).toHaveLength(role.messageLength);
    // The label must stay within ASCII for one character to be one byte, which the message lengths
    // count on.
    expect(role.label).toMatch(/^[a-z0-9/-]+$/);
    const publicKey = (await importPublicKey(signer.raw, { crypto: nodeCryptoProvider })) as KeyObject;
    // Node's own verify is the independent judge. Its algorithm argument is null because Ed25519
    // fixes its hash itself. The cast above holds because the node provider imported the key.
    expect(nodeVerify(null, message, publicKey, decodeBase64(signature))).toBe(true);
  });

  it("round-trip in and across both providers, with raw keys, handles and signature bytes", async () => {
    const signer = await makeSigner();
    const fromNode = await role.sign(signer.node, nodeCryptoProvider);
    const fromWeb = await role.sign(signer.web);
    // Ed25519 is deterministic, so both providers give the same 88 characters.
    expect(fromWeb).toBe(fromNode);
    // 64 bytes fill 22 base64 groups of 4 characters, the last one padded.
    expect(fromNode).toHaveLength(88);
    expect(await role.verify(fromNode, signer.raw)).toBe(true);
    // Crosses over: the signature made by WebCrypto is checked by node, and as bytes instead of
    // text.
    expect(await role.verify(decodeBase64(fromWeb), signer.raw, nodeCryptoProvider)).toBe(true);
    expect(await role.verify(fromNode, await importPublicKey(signer.raw))).toBe(true);
    const other = await makeSigner();
    expect(await role.verify(fromNode, other.raw)).toBe(false);
    expect(await role.verify(fromNode, other.raw, nodeCryptoProvider)).toBe(false);
  });

  it("never verify for another role over the same hash", async () => {
    const signer = await makeSigner();
    const signature = await role.sign(signer.node, nodeCryptoProvider);
    const roleHash = await role.hash();
    // The hash, key and signature stay the same and the label alone changes, so a false verdict
    // can come only from the label.
    for (const other of signingLabels.filter((label) => label !== role.label)) {
      const verdict = await verifySignedMessage(() => signingMessage(other, roleHash), signature, signer.raw);
      expect(verdict).toBe(false);
    }
  });
});

describe("signature checks", () => {
  it.each([
    ["63 bytes", encodeBase64(new Uint8Array(63))],
    ["65 bytes", new Uint8Array(65)],
    ["empty", ""],
  ])("answers false at once for a signature of %s", async (_name, signature) => {
    const { crypto, importKey, verify } = spiedNodeCryptoProvider();
    expect(await verifyChainSignature(hash, signature, new Uint8Array(32), { crypto })).toBe(false);
    expect(await verifyRegistration(fields, signature, new Uint8Array(32), { crypto })).toBe(false);
    expect(importKey).not.toHaveBeenCalled();
    expect(verify).not.toHaveBeenCalled();
  });

  it("fails on a signature text that is not canonical base64", async () => {
    const canonical = encodeBase64(new Uint8Array(64).fill(7));
    // 64 bytes are 21 full groups and one byte over, so the last group is two characters and "==".
    // Of the second character only the top two bits carry data. Replacing it with B, whose value
    // is 1, sets a bit among the four that must be zero.
    const setPadBits = canonical.slice(0, 85) + "B==";
    await expect(verifyChainSignature(hash, setPadBits, new Uint8Array(32))).rejects.toMatchObject({
      code: "base64/invalid",
      message: "[base64/invalid] base64 の末尾に余分なビットが立っている（非正規形）",
    });
    // Dropping the first character leaves 87, which is not a multiple of 4. Malformed text is an
    // error, while well-formed text of the wrong length just gives false.
    await expect(verifyFinalizationSignature(hash, canonical.slice(1), new Uint8Array(32))).rejects.toMatchObject({
      code: "base64/invalid",
    });
  });

  it("refuses the hex text of a chain hash in place of its 32 bytes", async () => {
    const signer = await makeSigner();
    // Two hex digits per byte make 64 bytes of text, and the length is what gives the mistake
    // away.
    const hexBytes = new TextEncoder().encode(encodeHex(hash));
    const message =
      "[crypto/invalid-length] チェーンハッシュは 32 バイト生値でなければならない（実際は 64）。hex 文字列ではなくバイト列を渡すこと";
    await expect(signChain(hexBytes, signer.web)).rejects.toThrow(message);
    await expect(signFinalization(hexBytes, signer.web)).rejects.toThrow(message);
    // Verification needs a signature of the right length and a usable key here, as the message,
    // and with it the hash check, comes only after those two checks.
    const signature = await signChain(hash, signer.web);
    await expect(verifyChainSignature(hexBytes, signature, signer.raw)).rejects.toThrow(message);
    await expect(verifyFinalizationSignature(hexBytes, signature, signer.raw)).rejects.toThrow(message);
    expect(() => signingMessage(SIGN_LABEL, hash.subarray(1))).toThrow("（実際は 31）");
  });

  it("refuses a raw public key that is not 32 bytes, and uses a handle as it is", async () => {
    const signer = await makeSigner();
    const signature = await signChain(hash, signer.web);
    await expect(verifyChainSignature(hash, signature, signer.raw.subarray(1))).rejects.toMatchObject({
      code: "crypto/invalid-length",
      message: "[crypto/invalid-length] Ed25519 公開鍵は raw 32 バイト（仕様 §7）。実際は 31 バイト",
    });
    const { crypto, importKey } = spiedNodeCryptoProvider();
    const handle = await importPublicKey(signer.raw, { crypto: nodeCryptoProvider });
    expect(await verifyChainSignature(hash, signature, handle, { crypto })).toBe(true);
    // A handle skips the import even though it was made through another provider object.
    expect(importKey).not.toHaveBeenCalled();
  });

  it("lets a key the provider refuses fail with the provider's own error", async () => {
    const refusal = new DOMException("bad key", "DataError");
    const crypto: CryptoProvider = { ...nodeCryptoProvider, importKey: () => Promise.reject(refusal) };
    // The 64 signature bytes pass the length check, so the import is reached. toBe asks for the
    // very same error object, not a wrapped one.
    await expect(verifyChainSignature(hash, new Uint8Array(64), new Uint8Array(32), { crypto })).rejects.toBe(refusal);
  });

  it("refuses a provider's signature that is not 64 bytes", async () => {
    // Only sign is replaced. The length check on its answer keeps a short signature from being
    // encoded and handed out.
    const crypto: CryptoProvider = { ...nodeCryptoProvider, sign: () => Promise.resolve(new Uint8Array(63)) };
    const signer = await makeSigner();
    await expect(signChain(hash, signer.node, { crypto })).rejects.toMatchObject({
      code: "crypto/invalid-length",
      message: "[crypto/invalid-length] Ed25519 署名は 64 バイト",
    });
  });
});

describe("the registration message", () => {
  it("covers exactly the four fields in canonical order", async () => {
    const expected = signingMessage(REGISTRATION_LABEL, await sha256(new TextEncoder().encode(fieldsLine)));
    expect(await registrationMessage(fields)).toEqual(expected);
    // Ties the handwritten line to the real canonical encoder, so the expected message above rests
    // on the same bytes.
    expect(canonicalJsonBytes({ ...fields })).toEqual(new TextEncoder().encode(fieldsLine));
    // A proof's service and issuedAt, handed in by mistake, change nothing.
    const withProofMembers = { ...fields, service: "quorvel-accounts", issuedAt: 1700000000000 };
    expect(await registrationMessage(withProofMembers, { crypto: nodeCryptoProvider })).toEqual(expected);
  });

  it("changes with every covered field", async () => {
    const base = await registrationMessage(fields);
    // Each entry differs from the base in one member. The alg member is left out because its type
    // allows a single value.
    for (const changed of [
      { ...fields, docId: "other" },
      { ...fields, keyId: "0000000000000000" },
      { ...fields, publicKey: encodeBase64(new Uint8Array(32)) },
    ]) {
      expect(await registrationMessage(changed)).not.toEqual(base);
    }
  });
});
