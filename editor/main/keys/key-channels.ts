// The main-process halves of `key:ensure` and `key:sign`; the bridge registers them and checks the
// sending window.
import { decodeBase64 } from "../../../qvl";
import { checkSignDataLength, type AuthorKeyStore, type KeyInfo } from "./author-key-store";
import { checkAuthorSigningMessage } from "./signing-message-check";

function member(argument: unknown, name: string): unknown {
  return typeof argument === "object" && argument !== null ? (argument as Record<string, unknown>)[name] : undefined;
}

/** Only an explicit `true` is consent to an unsealed key. */
export function handleKeyEnsure(
  store: Pick<AuthorKeyStore, "ensure">,
  accountId: string | null,
  argument: unknown,
): Promise<KeyInfo> {
  return store.ensure(member(argument, "allowPlaintext") === true, accountId);
}

export async function handleKeySign(store: Pick<AuthorKeyStore, "sign">, argument: unknown): Promise<string> {
  const keyId = member(argument, "keyId");
  const data = member(argument, "data");
  if (typeof keyId !== "string" || typeof data !== "string") {
    throw new Error("key:sign の引数が不正（keyId と data は文字列で渡すこと）");
  }
  const bytes = decodeBase64(data);
  checkSignDataLength(bytes);
  checkAuthorSigningMessage(bytes);
  return store.sign(keyId, bytes);
}
