// The bridge requests of the document session, each with the shape of its answer checked.
import type { AppBridge } from "../../../bridge";
import { normalizeSettings, translateApp } from "../../../../editor-core";
import type { RegistrationProof, SessionEnv } from "../../../../qvl";
import { answerNumber, answerObject, answerString, unexpectedAnswer } from "../../../bridge";
import type { KeyInfo } from "../../../bridge";

/** The settings a session reads once when it opens and keeps for its life. */
export interface SessionSettings {
  tsaUrl: string;
  anchorOnSave: boolean;
  lineWrap: boolean;
  markdownMode: boolean;
  provenanceHighlight: boolean;
}

function nullableString(value: unknown, channel: string): string | null {
  if (value === null) return null;
  return answerString(value, channel);
}

/** A document window never creates a plaintext key; only the diagnostics page's consent box asks for one. */
export async function ensureAuthorKey(bridge: AppBridge, allowPlaintext = false): Promise<KeyInfo> {
  const channel = "key:ensure";
  const answer = answerObject(await bridge.invoke(channel, { allowPlaintext }), channel);
  const protection = answer.protection;
  if (protection !== "os-keychain" && protection !== "plaintext") throw unexpectedAnswer(channel);
  return {
    keyId: answerString(answer.keyId, channel),
    publicKey: answerString(answer.publicKey, channel),
    protection,
    storageBackend: nullableString(answer.storageBackend, channel),
    path: answerString(answer.path, channel),
    createdAt: answerString(answer.createdAt, channel),
  };
}

export async function readSessionSettings(bridge: AppBridge): Promise<SessionSettings> {
  const settings = normalizeSettings(answerObject(await bridge.invoke("settings:get"), "settings:get"));
  return {
    tsaUrl: settings["anchor.tsaUrl"],
    anchorOnSave: settings["anchor.onSave"],
    lineWrap: settings["editor.lineWrap"],
    markdownMode: settings["editor.markdownMode"],
    provenanceHighlight: settings["editor.provenanceHighlight"],
  };
}

export async function sessionEnvironment(bridge: AppBridge): Promise<SessionEnv> {
  const answer = answerObject(await bridge.invoke("app:info"), "app:info");
  return { app: `quorvel-editor/${answerString(answer.appVersion, "app:info")}`, platform: answerString(answer.platform, "app:info") };
}

export async function claimPath(bridge: AppBridge, path: string): Promise<boolean> {
  const answer = answerObject(await bridge.invoke("document:claim", { path }), "document:claim");
  return answer.ok === true;
}

export async function claimSource(bridge: AppBridge, path: string): Promise<void> {
  if (!(await claimPath(bridge, path))) throw new Error(translateApp("app.document.alreadyOpenSource", { path }));
}

export async function claimDestination(bridge: AppBridge, path: string): Promise<void> {
  if (!(await claimPath(bridge, path))) throw new Error(translateApp("app.document.alreadyOpenDestination", { path }));
}

export async function releasePath(bridge: AppBridge, path: string): Promise<void> {
  await bridge.invoke("document:release", { path });
}

/**
 * The source file's bytes become the working file; answers the digest of those bytes as the source
 * held them, which is what a later save must find there.
 */
export async function importHistoryFile(bridge: AppBridge, docId: string, source: string): Promise<string> {
  return answerString(answerObject(await bridge.invoke("document:import", { docId, source }), "document:import").digest, "document:import");
}

/** Lower-case hex SHA-256 of the file, or null when it does not exist. */
export async function destinationDigest(bridge: AppBridge, path: string): Promise<string | null> {
  return nullableString(answerObject(await bridge.invoke("document:state", { path }), "document:state").digest, "document:state");
}

/** Answers the destination's new digest; fails with "document/destination-changed" when it was changed outside. */
export async function commitDocument(bridge: AppBridge, docId: string, destination: string, expectedDigest: string | null): Promise<string> {
  const answer = answerObject(await bridge.invoke("document:commit", { docId, destination, expectedDigest }), "document:commit");
  return answerString(answer.digest, "document:commit");
}

function registrationProofOf(value: unknown): RegistrationProof | null {
  if (value === null || value === undefined) return null;
  const channel = "account:prepareDocument";
  const reg = answerObject(value, channel);
  return {
    service: answerString(reg.service, channel),
    keyId: answerString(reg.keyId, channel),
    issuedAt: answerNumber(reg.issuedAt, channel),
    sig: answerString(reg.sig, channel),
  };
}

/** Claims the document at the account service when signed in; answers the registration proof, if any. */
export async function prepareAccountDocument(bridge: AppBridge, docId: string, registerKeyId: string | null): Promise<RegistrationProof | null> {
  const argument = registerKeyId === null ? { docId } : { docId, registerKeyId };
  const answer = answerObject(await bridge.invoke("account:prepareDocument", argument), "account:prepareDocument");
  return registrationProofOf(answer.reg);
}

async function dialogPath(bridge: AppBridge, channel: string, suggestedName: string): Promise<string | null> {
  const answer = await bridge.invoke(channel, { suggestedName });
  if (answer === null) return null;
  return answerString(answerObject(answer, channel).path, channel);
}

export function chooseSavePath(bridge: AppBridge, suggestedName: string): Promise<string | null> {
  return dialogPath(bridge, "dialog:save", suggestedName);
}

export function chooseExportPath(bridge: AppBridge, suggestedName: string): Promise<string | null> {
  return dialogPath(bridge, "dialog:exportText", suggestedName);
}

export async function exportDocumentText(bridge: AppBridge, destination: string, text: string): Promise<void> {
  await bridge.invoke("document:exportText", { destination, text });
}
