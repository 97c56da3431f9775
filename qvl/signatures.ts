// Ed25519 signatures of `sign` and `finalize` records (over H_seq) and of key registrations.
import { decodeBase64, encodeBase64 } from "./base64";
import {
  cryptoBytes,
  cryptoProviderOf,
  type CryptoOptions,
  type PrivateKeyHandle,
  type PublicKeyHandle,
} from "./crypto-provider";
import { importPublicKey } from "./public-keys";
import { throwQvlError } from "./qvl-error";
import {
  FINALIZE_LABEL,
  registrationMessage,
  SIGN_LABEL,
  signingMessage,
  type RegistrationFields,
} from "./signing-messages";

const ED25519_SIGNATURE_LENGTH = 64;

/** The base64 Ed25519 signature of a message that begins with its role's label. */
export async function signMessage(message: Uint8Array, privateKey: PrivateKeyHandle, options?: CryptoOptions): Promise<string> {
  const signature = cryptoBytes(await cryptoProviderOf(options).sign("Ed25519", privateKey, message));
  if (signature.length !== ED25519_SIGNATURE_LENGTH) throwQvlError("crypto/invalid-length", "Ed25519 署名は 64 バイト");
  return encodeBase64(signature);
}

/**
 * The common verification path. The message is built only after the signature and key checks,
 * so that a signature of the wrong length is refused before anything else is asked of the provider.
 */
export async function verifySignedMessage(
  buildMessage: () => Uint8Array | Promise<Uint8Array>,
  signature: string | Uint8Array,
  publicKey: Uint8Array | PublicKeyHandle,
  options?: CryptoOptions,
): Promise<boolean> {
  const signatureBytes = typeof signature === "string" ? decodeBase64(signature) : signature;
  if (signatureBytes.length !== ED25519_SIGNATURE_LENGTH) return false;
  const key = publicKey instanceof Uint8Array ? await importPublicKey(publicKey, options) : publicKey;
  const message = await buildMessage();
  return cryptoProviderOf(options).verify("Ed25519", key, signatureBytes, message);
}

/** The `sig` of a `sign` record: base64 signature over the sign label and H_seq. */
export async function signChain(hash: Uint8Array, privateKey: PrivateKeyHandle, options?: CryptoOptions): Promise<string> {
  return signMessage(signingMessage(SIGN_LABEL, hash), privateKey, options);
}

export async function verifyChainSignature(
  hash: Uint8Array,
  signature: string | Uint8Array,
  publicKey: Uint8Array | PublicKeyHandle,
  options?: CryptoOptions,
): Promise<boolean> {
  return verifySignedMessage(() => signingMessage(SIGN_LABEL, hash), signature, publicKey, options);
}

/** The `sig` of a `finalize` record: base64 signature over the finalize label and H_seq. */
export async function signFinalization(
  hash: Uint8Array,
  privateKey: PrivateKeyHandle,
  options?: CryptoOptions,
): Promise<string> {
  return signMessage(signingMessage(FINALIZE_LABEL, hash), privateKey, options);
}

export async function verifyFinalizationSignature(
  hash: Uint8Array,
  signature: string | Uint8Array,
  publicKey: Uint8Array | PublicKeyHandle,
  options?: CryptoOptions,
): Promise<boolean> {
  return verifySignedMessage(() => signingMessage(FINALIZE_LABEL, hash), signature, publicKey, options);
}

/** The registry's side: the `sig` of a `RegistrationProof`. */
export async function signRegistration(
  fields: RegistrationFields,
  registryPrivateKey: PrivateKeyHandle,
  options?: CryptoOptions,
): Promise<string> {
  return signMessage(await registrationMessage(fields, options), registryPrivateKey, options);
}

export async function verifyRegistration(
  fields: RegistrationFields,
  signature: string | Uint8Array,
  registryPublicKey: Uint8Array | PublicKeyHandle,
  options?: CryptoOptions,
): Promise<boolean> {
  return verifySignedMessage(() => registrationMessage(fields, options), signature, registryPublicKey, options);
}
