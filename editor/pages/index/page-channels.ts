// The bridge requests of the document window's controller, each with the shape of its answer checked.
import type { AppBridge } from "../../bridge";
import { isSupportedEncoding, type SupportedEncoding } from "../../../editor-core";
import { answerObject, answerString, unexpectedAnswer } from "../../bridge";
import type { DocumentRestoreEntry } from "./session";

/** The answer of `text:read`: the decoded text with its line endings already turned into LF. */
export interface TextReadAnswer {
  path: string;
  encoding: SupportedEncoding;
  confident: boolean;
  text: string;
  normalizedNewlines: boolean;
}

export type CloseAnswer = "save" | "discard" | "cancel";

function answerBoolean(value: unknown, channel: string): boolean {
  if (typeof value !== "boolean") throw unexpectedAnswer(channel);
  return value;
}

export async function readTextFile(bridge: AppBridge, path: string, encoding?: SupportedEncoding): Promise<TextReadAnswer> {
  const channel = "text:read";
  const answer = answerObject(await bridge.invoke(channel, encoding === undefined ? { path } : { path, encoding }), channel);
  const chosen = answer.encoding;
  if (!isSupportedEncoding(chosen)) throw unexpectedAnswer(channel);
  return {
    path: answerString(answer.path, channel),
    encoding: chosen,
    confident: answerBoolean(answer.confident, channel),
    text: answerString(answer.text, channel),
    normalizedNewlines: answerBoolean(answer.normalizedNewlines, channel),
  };
}

/** The chosen history or text file, or null when the dialog was cancelled. */
export async function chooseFileToOpen(bridge: AppBridge): Promise<string | null> {
  const channel = "dialog:open";
  const answer = await bridge.invoke(channel);
  if (answer === null) return null;
  return answerString(answerObject(answer, channel).path, channel);
}

export async function confirmClose(bridge: AppBridge): Promise<CloseAnswer> {
  const answer = await bridge.invoke("dialog:confirmClose");
  if (answer !== "save" && answer !== "discard" && answer !== "cancel") throw unexpectedAnswer("dialog:confirmClose");
  return answer;
}

function nullableText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The document entry this window left at the last quit, or null (none, or one of another kind). */
export async function takeDocumentRestoreEntry(bridge: AppBridge): Promise<DocumentRestoreEntry | null> {
  const answer: unknown = await bridge.invoke("window:restore");
  if (typeof answer !== "object" || answer === null) return null;
  const entry = answer as Record<string, unknown>;
  if (entry.kind !== "document" || typeof entry.docId !== "string") return null;
  return {
    kind: "document",
    docId: entry.docId,
    destination: nullableText(entry.destination),
    knownDigest: nullableText(entry.knownDigest),
    contentDirty: entry.contentDirty === true,
  };
}

export async function registerAtQuit(bridge: AppBridge, entry: DocumentRestoreEntry): Promise<void> {
  await bridge.invoke("quit:register", { ...entry });
}

/** The main process lets the window close without asking the page again. */
export async function forceCloseWindow(bridge: AppBridge): Promise<void> {
  await bridge.invoke("window:control", { action: "force-close" });
}
