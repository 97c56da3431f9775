// The server's Ed25519 signature over a certificate: a fixed label, then the SHA-256 of the canonical
// JSON of every member but `sig`, so member order and whitespace never matter and every member counts.
import {
  canonicalJsonBytes,
  concatBytes,
  decodeBase64,
  encodeUtf8,
  importPublicKey,
  parsePublicKey,
  sha256,
  signMessage,
  verifySignedMessage,
  type CryptoOptions,
  type PrivateKeyHandle,
  type PublicKeyHandle,
} from "../qvl";
import type { CertificateSignatureStatus, ReceivedCertificate, ServerKey } from "./certificate";
import { isJsonObject } from "./json-object";

/** Used for certificates only, by every signer and every checker (33 ASCII characters). */
export const CERTIFICATE_SIGNING_LABEL = "quorvel/submission-certificate/v1";

const labelBytes = encodeUtf8(CERTIFICATE_SIGNING_LABEL);

/** A shallow copy without `sig`, every other member kept in its place; anything but an object as it is. */
export function stripSignature<T extends object>(certificate: T): Omit<T, "sig">;
export function stripSignature(value: unknown): unknown;
export function stripSignature(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  const { sig: _sig, ...body } = value;
  return body;
}

/** The 65 signed bytes: the label, then the SHA-256 of the body's canonical JSON. */
export async function certificateSigningInput(body: unknown, options?: CryptoOptions): Promise<Uint8Array> {
  return concatBytes(labelBytes, await sha256(canonicalJsonBytes(body), options));
}

/** The body's members in their order, then `sig`. */
export async function signCertificate<T extends object>(
  body: T,
  privateKey: PrivateKeyHandle,
  options?: CryptoOptions,
): Promise<Omit<T, "sig"> & { sig: string }> {
  const unsigned = stripSignature(body);
  const sig = await signMessage(await certificateSigningInput(unsigned, options), privateKey, options);
  return { ...unsigned, sig };
}

/** The decoded signature and the imported listed key, or null when either cannot be had. */
async function decodeSignatureAndKey(
  sig: string,
  key: ServerKey,
  options?: CryptoOptions,
): Promise<{ signature: Uint8Array; publicKey: PublicKeyHandle } | null> {
  try {
    const signature = decodeBase64(sig);
    const publicKey = await importPublicKey(parsePublicKey(key.publicKey), options);
    return { signature, publicKey };
  } catch {
    // Whatever keeps the signature or the key from being used (a missing provider too) is the answer "invalid".
    return null;
  }
}

/** The status of the received object's signature under the published key list. */
export async function verifyCertificateSignature(
  received: unknown,
  certificate: ReceivedCertificate | null,
  keys: readonly ServerKey[],
  options?: CryptoOptions,
): Promise<CertificateSignatureStatus> {
  if (certificate === null) return "unverified";
  const listed = keys.find((key) => key.keyId === certificate.server.keyId);
  if (listed === undefined) return keys.length === 0 ? "unverified" : "unknown-key";
  if (listed.revoked) return "revoked-key";
  const decoded = await decodeSignatureAndKey(certificate.sig, listed, options);
  if (decoded === null) return "invalid";
  const holds = await verifySignedMessage(
    () => certificateSigningInput(stripSignature(received), options),
    decoded.signature,
    decoded.publicKey,
    options,
  );
  return holds ? "valid" : "invalid";
}
