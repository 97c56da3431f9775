// What `ensure` does with the one key file, given who is signed in.
import type { KeyFile } from "./key-file";

export type KeyAction =
  | { kind: "create"; accountId: string | null }
  | { kind: "keep" }
  | { kind: "claim"; accountId: string }
  | { kind: "replace"; accountId: string };

export function decideKeyAction(file: KeyFile | null, accountId: string | null): KeyAction {
  if (file === null) return { kind: "create", accountId };
  if (accountId === null) return { kind: "keep" };
  if (file.accountId === null) return { kind: "claim", accountId };
  if (file.accountId === accountId) return { kind: "keep" };
  return { kind: "replace", accountId };
}
