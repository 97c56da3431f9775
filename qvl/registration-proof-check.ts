// The writer's test of a registration proof before it goes into a history: a proof that the
// registry's keys refuse would only make the submission fail later.
import { errorText } from "./error-text";
import type { CryptoOptions } from "./crypto-provider";
import { parsePublicKey } from "./public-keys";
import type { Author, RegistrationProof } from "./records";
import {
  registrationSignatureError,
  registrationUncheckableError,
  registryKeyUnusableError,
} from "./recorder-errors";
import { verifyRegistration } from "./signatures";
import type { RegistryKey } from "./verifier";

/** Fails with "recorder/registration-invalid" unless the proof verifies with an unrevoked registry key. */
export async function checkRegistrationProof(
  docId: string,
  author: Author,
  proof: RegistrationProof,
  registryKeys: readonly RegistryKey[],
  crypto: CryptoOptions,
): Promise<void> {
  const registryKey = registryKeys.find((key) => key.keyId === proof.keyId);
  if (registryKey === undefined || registryKey.revoked === true) {
    throw registryKeyUnusableError(proof.keyId, registryKey !== undefined);
  }
  let verified: boolean;
  try {
    const publicKey = parsePublicKey(registryKey.publicKey, "registryKeys[].publicKey");
    const fields = { docId, alg: "Ed25519" as const, publicKey: author.publicKey, keyId: author.keyId };
    verified = await verifyRegistration(fields, proof.sig, publicKey, crypto);
  } catch (error) {
    throw registrationUncheckableError(errorText(error));
  }
  if (!verified) throw registrationSignatureError(proof.keyId);
}
