// The marker that stands for the author's private key inside a page; the key itself never leaves
// the main process, which signs through `key:sign`.
import { parsePublicKey, type AuthorKey } from "../../../../qvl";
import type { KeyInfo } from "../../../bridge";

export interface SigningKeyHandle {
  readonly type: "private";
  readonly extractable: false;
  readonly algorithm: { readonly name: "Ed25519" };
  readonly usages: readonly ["sign"];
  /** 16 lower-case hex digits */
  readonly keyId: string;
}

const keyIdPattern = /^[0-9a-f]{16}$/;

export function signingKeyHandle(keyId: string): SigningKeyHandle {
  const usages: readonly ["sign"] = Object.freeze(["sign"] as const);
  return Object.freeze({ type: "private", extractable: false, algorithm: Object.freeze({ name: "Ed25519" }), usages, keyId });
}

export function isSigningKeyHandle(value: unknown): value is SigningKeyHandle {
  if (typeof value !== "object" || value === null) return false;
  const algorithm: unknown = Reflect.get(value, "algorithm");
  const keyId: unknown = Reflect.get(value, "keyId");
  return (
    Reflect.get(value, "type") === "private" &&
    typeof algorithm === "object" &&
    algorithm !== null &&
    Reflect.get(algorithm, "name") === "Ed25519" &&
    typeof keyId === "string" &&
    keyIdPattern.test(keyId)
  );
}

/** The author key of a page: the handle of the key's id and its raw public key. */
export function toAuthorKey(info: KeyInfo): AuthorKey {
  return { privateKey: signingKeyHandle(info.keyId), publicKeyRaw: parsePublicKey(info.publicKey) };
}
