// What Ed25519 signs: a fixed ASCII label naming the role, followed directly by a raw 32-byte hash,
// so that a signature made for one role never verifies for another.
import { concatBytes } from "./bytes";
import { canonicalJsonBytes } from "./canonical-json";
import type { CryptoOptions } from "./crypto-provider";
import { throwQvlError } from "./qvl-error";
import { SHA256_LENGTH, sha256 } from "./sha256";
import { encodeUtf8 } from "./utf8";

/** Signs the chain hash H_seq of a `sign` record (18 characters). */
export const SIGN_LABEL = "quorvel-sign/chain";
/** Signs the chain hash H_seq of a `finalize` record (22 characters). */
export const FINALIZE_LABEL = "quorvel-finalize/chain";
/** Signs the registration hash of a `RegistrationProof` (27 characters). */
export const REGISTRATION_LABEL = "quorvel-registration/author";

export type SigningLabel = typeof SIGN_LABEL | typeof FINALIZE_LABEL | typeof REGISTRATION_LABEL;

export const signingLabels: readonly SigningLabel[] = [SIGN_LABEL, FINALIZE_LABEL, REGISTRATION_LABEL];

const labelBytes = new Map<SigningLabel, Uint8Array>(signingLabels.map((label) => [label, encodeUtf8(label)]));

/** The four members a registration hash covers; a proof's `service` and `issuedAt` are not among them. */
export interface RegistrationFields {
  /** the header's `doc.id` */
  docId: string;
  alg: "Ed25519";
  /** base64 of the added author key */
  publicKey: string;
  /** that key's id */
  keyId: string;
}

export function signingMessage(label: SigningLabel, hash: Uint8Array): Uint8Array {
  if (hash.length !== SHA256_LENGTH) {
    throwQvlError(
      "crypto/invalid-length",
      `チェーンハッシュは 32 バイト生値でなければならない（実際は ${hash.length}）。hex 文字列ではなくバイト列を渡すこと`,
    );
  }
  return concatBytes(labelBytes.get(label)!, hash);
}

export async function registrationMessage(fields: RegistrationFields, options?: CryptoOptions): Promise<Uint8Array> {
  // Exactly these four members, whatever else the caller's value holds.
  const covered = { docId: fields.docId, alg: fields.alg, publicKey: fields.publicKey, keyId: fields.keyId };
  return signingMessage(REGISTRATION_LABEL, await sha256(canonicalJsonBytes(covered), options));
}
