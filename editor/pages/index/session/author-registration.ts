// Makes this device's key an author of the document, with the account service's registration proof
// when there is one. The account request is network work, so it is asked apart from the recorder
// writes that use its answer.
import type { AppBridge } from "../../../bridge";
import { parsePublicKey, type Recorder, type RegistrationProof } from "../../../../qvl";
import type { KeyInfo } from "../../../bridge";
import { prepareAccountDocument } from "./session-channels";

export interface RegistrationNeed {
  keyId: string;
  /** the key is in the document key set */
  isAuthor: boolean;
  /** no author yet, or an author brought in by `author.add` without a proof (header keys never need one) */
  proofWanted: boolean;
}

export function registrationNeed(recorder: Recorder, keyInfo: KeyInfo): RegistrationNeed {
  const keyId = keyInfo.keyId;
  const isAuthor = recorder.authorKeyIds.includes(keyId);
  return { keyId, isAuthor, proofWanted: !isAuthor || recorder.keyIdsWithoutRegistration.includes(keyId) };
}

/** Writes `author.reg` or `author.add` as the need and the proof ask; true when the key was added. */
export async function applyRegistration(
  recorder: Recorder,
  keyInfo: KeyInfo,
  need: RegistrationNeed,
  reg: RegistrationProof | null,
): Promise<boolean> {
  if (need.isAuthor) {
    if (need.proofWanted && reg !== null) await recorder.attachRegistration(need.keyId, reg);
    return false;
  }
  const publicKeyRaw = parsePublicKey(keyInfo.publicKey, "key.publicKey");
  await recorder.addAuthor(reg === null ? { publicKeyRaw } : { publicKeyRaw, reg });
  return true;
}

/** Asks the account service (at every start of an unfinalized session), then writes what it leads to. */
export async function ensureAuthorRegistration(bridge: AppBridge, recorder: Recorder, keyInfo: KeyInfo, docId: string): Promise<boolean> {
  const need = registrationNeed(recorder, keyInfo);
  const reg = await prepareAccountDocument(bridge, docId, need.proofWanted ? need.keyId : null);
  return applyRegistration(recorder, keyInfo, need, reg);
}
