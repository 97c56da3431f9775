// The bridge requests of the submission flow, each with the shape of its answer checked.
import { answerObject, answerString, unexpectedAnswer, type AppBridge } from "../../bridge";
import type { PresentedCertificate, SubmissionFilesRequest, SubmissionFilesResult, SubmissionRequest, SubmissionResult } from "../../bridge";

/** The submission server's URL that `app:info` reports, or null without one. */
export async function submissionServerUrl(bridge: AppBridge): Promise<string | null> {
  const url = answerObject(await bridge.invoke("app:info"), "app:info").submissionUrl;
  // A missing or non-string URL is an ordinary state here, not a malformed answer, so it gives
  // null instead of throwing.
  return typeof url === "string" ? url : null;
}

/** The chosen output folder, or null when the dialog was cancelled. */
export async function pickSubmissionFolder(bridge: AppBridge): Promise<string | null> {
  const channel = "submission:pickFolder";
  const answer = await bridge.invoke(channel);
  // Cancelling answers null, which has to be handled before answerObject checks for an object.
  if (answer === null) return null;
  return answerString(answerObject(answer, channel).path, channel);
}

/**
 * Returns a refusal as a value with its code, so the caller can explain it. An answer whose ok is
 * neither true nor false throws.
 */
export async function createSubmission(bridge: AppBridge, request: SubmissionRequest): Promise<SubmissionResult> {
  const channel = "submission:create";
  const answer = answerObject(await bridge.invoke(channel, request), channel);
  if (answer.ok === true) return { ok: true, text: answerString(answer.text, channel), certificate: answer.certificate };
  if (answer.ok !== false) throw unexpectedAnswer(channel);
  const code = answerString(answer.code, channel);
  // The at key is present only when the answer holds a number, so callers can test for its
  // absence.
  return typeof answer.at === "number" ? { ok: false, code, at: answer.at } : { ok: false, code };
}

/**
 * Cancelling is the one failure returned as a value. Any other reason falls through to the throw
 * at the end, like an answer of an unknown shape.
 */
export async function writeSubmissionFiles(bridge: AppBridge, request: SubmissionFilesRequest): Promise<SubmissionFilesResult> {
  const channel = "submission:write";
  const answer = answerObject(await bridge.invoke(channel, request), channel);
  if (answer.ok === true) return { ok: true, textPath: answerString(answer.textPath, channel), certificatePath: answerString(answer.certificatePath, channel) };
  if (answer.ok === false && answer.reason === "cancelled") return { ok: false, reason: "cancelled" };
  throw unexpectedAnswer(channel);
}

/**
 * The answer is not looked at; a caller learns of a failure only through the rejected promise.
 */
export async function presentCertificate(bridge: AppBridge, presented: PresentedCertificate): Promise<void> {
  await bridge.invoke("submission:present", presented);
}
