// The author-key channels. The account id is asked at each
// `key:ensure`, so a sign-in in between binds the key to the new account.
import type { SecretStorage } from "../../runtime";
import type { AuthorKeyStore } from "./author-key-store";
import type { IpcHandlerTable } from "../ipc";
import { handleKeyEnsure, handleKeySign } from "./key-channels";
import { probeSecureStorage } from "./secret-storage-capability";

export interface KeyHandlerPorts {
  readonly authorKeyStore: AuthorKeyStore;
  /** The signed-in account's id, null when signed out. */
  signedInAccountId(): Promise<string | null>;
  readonly secretStorage: SecretStorage;
  readonly platform: string;
}

export function keyHandlers(ports: KeyHandlerPorts): IpcHandlerTable {
  return {
    "capability:probe": () => probeSecureStorage(ports.secretStorage, ports.platform),
    "key:ensure": async (_context, argument) => handleKeyEnsure(ports.authorKeyStore, await ports.signedInAccountId(), argument),
    "key:sign": (_context, argument) => handleKeySign(ports.authorKeyStore, argument),
  };
}
