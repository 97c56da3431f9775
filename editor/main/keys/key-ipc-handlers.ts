// The author-key channels. The account id is asked at each `key:ensure`, so a sign-in in between
// binds the key to the new account.
import { decodeBase64 } from "../../../qvl";
import type { SecretStorage } from "../../runtime";
import { checkSignDataLength, type AuthorKeyStore } from "./author-key-store";
import type { IpcHandlerTable } from "../ipc";
import { probeSecureStorage } from "./secret-storage-capability";
import { checkAuthorSigningMessage } from "./signing-message-check";

export interface KeyHandlerPorts {
  readonly authorKeyStore: AuthorKeyStore;
  /** The signed-in account's id, null when signed out. */
  signedInAccountId(): Promise<string | null>;
  readonly secretStorage: SecretStorage;
  readonly platform: string;
}

function member(argument: unknown, name: string): unknown {
  return typeof argument === "object" && argument !== null ? (argument as Record<string, unknown>)[name] : undefined;
}

export function keyHandlers(ports: KeyHandlerPorts): IpcHandlerTable {
  const store = ports.authorKeyStore;
  return {
    "capability:probe": () => probeSecureStorage(ports.secretStorage, ports.platform),
    // Only an explicit `true` is consent to an unsealed key.
    "key:ensure": async (_context, argument) =>
      store.ensure(member(argument, "allowPlaintext") === true, await ports.signedInAccountId()),
    "key:sign": (_context, argument) => {
      const keyId = member(argument, "keyId");
      const data = member(argument, "data");
      if (typeof keyId !== "string" || typeof data !== "string") {
        throw new Error("key:sign の引数が不正（keyId と data は文字列で渡すこと）");
      }
      const bytes = decodeBase64(data);
      checkSignDataLength(bytes);
      checkAuthorSigningMessage(bytes);
      return store.sign(keyId, bytes);
    },
  };
}
