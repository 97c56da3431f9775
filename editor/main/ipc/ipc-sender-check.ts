// The first step of every bridge request: the sending frame must be a page of a trusted origin.
import { isTrustedSender, type TrustedOrigins } from "../scheme";

export function untrustedSenderMessage(channel: string, url: string | null | undefined): string {
  return `信頼できない送信元からの IPC を拒否した（channel=${channel}, url=${url ?? "unknown"}）`;
}

/** Throws the refusal unless the frame's URL (null: the frame is gone) is of a trusted origin. */
export function checkSender(channel: string, senderUrl: string | null | undefined, origins: TrustedOrigins): void {
  if (!isTrustedSender(senderUrl, origins)) throw new Error(untrustedSenderMessage(channel, senderUrl));
}
