// A submission flow over a bridge whose submission channels answer as the test's script says, and a
// document session that answers its preparation as the test sets it.
import { textHash } from "../../../qvl";
import { createAppBridge, eventChannels, invokeChannels, type SubmissionResult } from "../../bridge";
import type { SubmissionPreparation } from "./session";
import { SubmissionFlow, type SubmissionSession } from "./submission-flow";

export const acceptedText = "提出する本文\n";
export const acceptedHash = await textHash(acceptedText);
/**
 * The hash is computed from `acceptedText` itself, so the default answer of "submission:create"
 * passes the flow's comparison. The length of 7 counts six characters and the line feed.
 */
export const certificate = { format: "qvlc", text: { sha256: acceptedHash, length: 7 }, sig: "c2ln" };

/**
 * The fields stay writable and are read at call time, so a test may replace one after `played` has
 * returned, even between opening the dialog and submitting.
 */
export interface Script {
  url: string | null;
  folder: () => unknown;
  create: (request: unknown) => SubmissionResult;
  write: () => unknown;
  present: () => unknown;
}

export interface Played {
  readonly flow: SubmissionFlow;
  readonly session: Omit<SubmissionSession, "docId"> & { docId: string; preparation: SubmissionPreparation; displayText: string };
  readonly account: { accountName: string | null; accountAvailable: boolean };
  readonly script: Script;
  readonly channels: string[];
  sentOn(channel: string): unknown[];
}

/**
 * A null destination makes the document untitled, yet its preparation still answers "ready", with
 * /home/writer/chosen.qvl as the destination.
 */
export function played(destination: string | null = "/home/writer/レポート.qvl", docId = "doc-1"): Played {
  const requests: { channel: string; argument: unknown }[] = [];
  const script: Script = {
    url: "https://submit.example",
    folder: () => ({ path: "/home/writer/out" }),
    create: () => ({ ok: true, text: acceptedText, certificate }),
    write: () => ({ ok: true, textPath: "/home/writer/out/レポート.txt", certificatePath: "/home/writer/out/レポート.qvlc" }),
    present: () => null,
  };
  const handlers: Record<string, (argument: unknown) => unknown> = {
    "app:info": () => ({ submissionUrl: script.url, accountAvailable: true }),
    "submission:pickFolder": () => script.folder(),
    "submission:create": (argument) => script.create(argument),
    "submission:write": () => script.write(),
    "submission:present": () => script.present(),
  };
  const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    // The request is recorded before its handler runs, so a channel whose handler throws still
    // appears in `channels`. Only the first argument is kept.
    requests.push({ channel, argument: args[0] });
    const handler = handlers[channel];
    // A channel outside the script rejects, so a test cannot pass over an unplanned request
    // unnoticed.
    if (handler === undefined) throw new Error(`unexpected ${channel}`);
    return await handler(args[0]);
  };
  const bridge = createAppBridge({ invoke, onEvent: () => () => undefined }, invokeChannels, eventChannels);
  const session = {
    docId,
    displayText: "本文",
    preparation: { kind: "ready", destination: destination ?? "/home/writer/chosen.qvl", qvl: "history\n" } as SubmissionPreparation,
    recorder: {
      text: "本文",
      // A getter, so that setting `session.displayText` later reaches the recorder. Any value
      // other than 本文 then differs from `text`, which the flow takes for an open conversion.
      get displayText() {
        return session.displayText;
      },
    },
    destination: () => destination,
    // The preparation is read when the flow asks for it, so a test may swap it after the dialog
    // has opened.
    prepareSubmission: () => Promise.resolve(session.preparation),
  };
  const account = { accountName: null as string | null, accountAvailable: true };
  const flow = new SubmissionFlow({ bridge: () => bridge, session: () => session, uiState: account });
  return {
    flow,
    session,
    account,
    script,
    get channels() {
      return requests.map((request) => request.channel);
    },
    sentOn: (channel) => requests.filter((request) => request.channel === channel).map((request) => request.argument),
  };
}

/**
 * Opening comes first because it fills in the name and resets the retain choice. It also puts
 * "app:info" at the head of the recorded channels.
 */
export async function submitted(page: Played): Promise<void> {
  await page.flow.openSubmissionDialog();
  await page.flow.submitDocument();
}
