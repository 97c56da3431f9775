// A crypto provider that hashes and verifies in the page and signs in the main process. SHA-256 is
// computed synchronously: opening a history takes one digest per record, and a WebCrypto call costs
// more than the hash of a record's 150 bytes.
import { sha256 } from "@noble/hashes/sha2.js";
import type { AppBridge } from "../../../bridge";
import { createWebCryptoProvider, decodeBase64, encodeBase64, requireSubtleCrypto, type CryptoProvider } from "../../../../qvl";
import { answerString } from "../../../bridge";
import { isSigningKeyHandle } from "./signing-key-handle";

export const notASigningKeyHandleMessage =
  "署名に使える鍵ハンドルではない。toAuthorKey() が作ったマーカーを渡すこと（計画書 7.2）";

/** The document window's SHA-256: answered at once, with no call out to WebCrypto. */
export const pageDigest: CryptoProvider["digest"] = (_algorithm, data) => Promise.resolve(sha256(data));

export function createIpcCryptoProvider(bridge: AppBridge): CryptoProvider {
  const web = createWebCryptoProvider(requireSubtleCrypto());
  return {
    digest: pageDigest,
    importKey: (format, keyData, algorithm, extractable, usages) => web.importKey(format, keyData, algorithm, extractable, usages),
    verify: (algorithm, key, signature, data) => web.verify(algorithm, key, signature, data),
    async sign(_algorithm, key, data) {
      if (!isSigningKeyHandle(key)) throw new Error(notASigningKeyHandleMessage);
      const answer = await bridge.invoke("key:sign", { keyId: key.keyId, data: encodeBase64(data) });
      return decodeBase64(answerString(answer, "key:sign")).slice();
    },
  };
}
