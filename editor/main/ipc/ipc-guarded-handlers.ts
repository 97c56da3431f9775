// The main side of the bridge: one guarded wrapper per invoke channel. A wrapper refuses senders from
// untrusted origins, then lets the channel's authority rule refuse what the window may not do, then
// calls the channel's handler with the sending window's id.
import type { BridgeRequest, BridgeTransport } from "../../runtime";
import { invokeChannels, isInvokeChannel, type InvokeChannel } from "../../bridge";
import { crossingError } from "./ipc-errors";
import { checkSender } from "./ipc-sender-check";
import type { TrustedOrigins } from "../scheme";

export interface IpcHandlerContext {
  /** The sending page's window id; null when the request carries no sender window. */
  readonly windowId: number | null;
}

export type IpcHandler = (context: IpcHandlerContext, ...args: unknown[]) => unknown;
export type IpcHandlerTable = Readonly<Partial<Record<InvokeChannel, IpcHandler>>>;

/** The page that sent a request, as the sender check saw it. */
export interface IpcSender {
  readonly url: string;
}

/**
 * Runs before the handler: throws to refuse a request that the sending window may not make, or
 * answers the arguments the handler gets instead of the sent ones.
 */
export type IpcAuthorityRule = (
  context: IpcHandlerContext,
  args: readonly unknown[],
  sender: IpcSender,
) => void | readonly unknown[] | Promise<void | readonly unknown[]>;
export type IpcAuthorityRules = Readonly<Partial<Record<InvokeChannel, IpcAuthorityRule>>>;

type Wrapper = (request: BridgeRequest) => Promise<unknown>;

function entryOf<T>(table: Readonly<Partial<Record<InvokeChannel, T>>>, channel: InvokeChannel): T | undefined {
  return Object.hasOwn(table, channel) ? table[channel] : undefined;
}

export function unknownChannelMessage(channel: string): string {
  return `未知の IPC チャンネル: ${channel}`;
}

export function unregisteredChannelMessage(channel: string): string {
  return `IPC チャンネル ${channel} の受け手はまだ用意されていない`;
}

function guardedWrapper(channel: InvokeChannel, table: IpcHandlerTable, origins: TrustedOrigins, rules: IpcAuthorityRules): Wrapper {
  const handler = entryOf(table, channel);
  const rule = entryOf(rules, channel);
  return async (request) => {
    checkSender(channel, request.senderUrl, origins);
    const sender: IpcSender = { url: request.senderUrl ?? "" };
    if (!handler) throw new Error(unregisteredChannelMessage(channel));
    const context: IpcHandlerContext = { windowId: request.windowId };
    try {
      const args = (await rule?.(context, request.args, sender)) ?? request.args;
      return await handler(context, ...args);
    } catch (failure) {
      throw crossingError(failure);
    }
  };
}

export function registerGuardedHandlers(
  transport: BridgeTransport,
  table: IpcHandlerTable,
  origins: TrustedOrigins,
  rules: IpcAuthorityRules = {},
): void {
  const wrappers = new Map<InvokeChannel, Wrapper>();
  for (const channel of invokeChannels) wrappers.set(channel, guardedWrapper(channel, table, origins, rules));
  transport.setRequestHandler((request) => {
    const { channel } = request;
    const wrapper = isInvokeChannel(channel) ? wrappers.get(channel) : undefined;
    return wrapper ? wrapper(request) : Promise.reject(new Error(unknownChannelMessage(channel)));
  });
}
