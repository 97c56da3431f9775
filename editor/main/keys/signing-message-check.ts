// `key:sign` signs only what an author signs: a role label followed directly by a raw 32-byte hash.
// The registration label is left out: registrations are signed by the account service's key, never
// by the author's.
import { bytesEqual, encodeUtf8, FINALIZE_LABEL, SIGN_LABEL } from "../../../qvl";

const HASH_LENGTH = 32;
const authorLabels: readonly Uint8Array[] = [SIGN_LABEL, FINALIZE_LABEL].map((label) => encodeUtf8(label));

export function isAuthorSigningMessage(data: Uint8Array): boolean {
  return authorLabels.some(
    (label) => data.length === label.length + HASH_LENGTH && bytesEqual(data.subarray(0, label.length), label),
  );
}

export function checkAuthorSigningMessage(data: Uint8Array): void {
  if (!isAuthorSigningMessage(data)) {
    throw new Error(
      `署名できるのは署名ラベルと 32 バイトのハッシュを並べたものだけ（${data.length} バイトのデータを拒否した）`,
    );
  }
}
