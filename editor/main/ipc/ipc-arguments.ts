// The bridge checks no argument shapes; a channel whose argument is one record at least fails in
// Japanese when the page sent none.
import type { InvokeChannel } from "../../bridge";

export function recordArgument<T extends object>(channel: InvokeChannel, argument: unknown): T {
  if (typeof argument !== "object" || argument === null || Array.isArray(argument)) {
    throw new Error(`${channel} の引数がオブジェクトでない`);
  }
  return argument as T;
}

export function textMember(channel: InvokeChannel, argument: unknown, name: string): string {
  const value = recordArgument<Record<string, unknown>>(channel, argument)[name];
  if (typeof value !== "string") throw new Error(`${channel} の ${name} がテキストでない`);
  return value;
}
