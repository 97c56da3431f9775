// `account:prepareDocument`: at the start of every unfinalized session the window asks the account
// service to know its author key and its document, and, when it needs one, for a registration proof.
import type { RegistrationProof } from "../../../qvl";
import {
  claimAccountDocument,
  registerAccountKey,
  registerDocumentAuthor,
  type AccountRequestOptions,
} from "./account-client";
import type { AccountSession } from "./account-session";
import type { AuthorKeyStore } from "../keys";
import { checkDocumentId } from "../documents";
import { recordArgument } from "../ipc";

export interface PreparedDocument {
  claimed: boolean;
  keyRegistered: boolean;
  reg: RegistrationProof | null;
  code: string | null;
}

export interface DocumentPreparationPorts {
  readonly accountSession: AccountSession;
  submissionOrigin(): string | null;
  readonly authorKeyStore: Pick<AuthorKeyStore, "ensure">;
  /** The account API's HTTP client and time-out; the defaults otherwise. */
  readonly accountRequestOptions?: AccountRequestOptions;
}

interface PrepareArgument {
  docId: string;
  registerKeyId: string | null;
}

/** The document id goes into request paths, so anything but a lower-case UUID is refused before any request. */
function prepareArgumentOf(argument: unknown): PrepareArgument {
  const record = recordArgument<Record<string, unknown>>("account:prepareDocument", argument);
  const docId = checkDocumentId(record.docId);
  const { registerKeyId } = record;
  if (registerKeyId === undefined || registerKeyId === null) return { docId, registerKeyId: null };
  if (typeof registerKeyId !== "string") throw new Error("account:prepareDocument の registerKeyId がテキストでない");
  return { docId, registerKeyId };
}

/** Fails only when the author key cannot be ensured; the service's refusals come back as `code`. */
export async function prepareAccountDocument(ports: DocumentPreparationPorts, argument: unknown): Promise<PreparedDocument> {
  const { docId, registerKeyId } = prepareArgumentOf(argument);
  const session = ports.accountSession;
  const origin = ports.submissionOrigin();
  const token = await session.token();
  if (origin === null || token === null) return { claimed: false, keyRegistered: false, reg: null, code: "auth/signed-out" };
  const key = await ports.authorKeyStore.ensure(false, await session.accountId());
  const options = ports.accountRequestOptions ?? {};
  const keyRegistration = await registerAccountKey(origin, token, key.publicKey, options);
  const claim = await claimAccountDocument(origin, token, docId, options);
  let code = !keyRegistration.ok ? keyRegistration.code : !claim.ok ? claim.code : null;
  let reg: RegistrationProof | null = null;
  if (registerKeyId !== null && keyRegistration.ok && claim.ok) {
    const registration = await registerDocumentAuthor(origin, token, docId, registerKeyId, options);
    if (registration.ok) reg = registration.value;
    else code = registration.code;
  }
  return { claimed: claim.ok, keyRegistered: keyRegistration.ok, reg, code };
}
