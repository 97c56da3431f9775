// The menu channels: a window hands over its menu-bar template or a context menu to pop up.
import type { InvokeChannel } from "../../bridge";
import { recordArgument, type IpcHandlerTable } from "../ipc";
import type { NativeMenuBridge } from "./native-menu-bridge";

/**
 * Checks no more than that the template is a list; its entries stay unknown and are sifted one by
 * one in toNativeMenuItems, so [null] passes here.
 */
export function menuTemplateArgument(channel: InvokeChannel, argument: unknown): readonly unknown[] {
  const { template } = recordArgument<{ template?: unknown }>(channel, argument);
  if (!Array.isArray(template)) throw new Error(`${channel} の template が配列でない`);
  return template;
}

export function menuHandlers(bridge: NativeMenuBridge): IpcHandlerTable {
  return {
    "menu:set": (context, argument) => {
      // Not async, so a refused template throws from the call itself, whereas menu:popupContext
      // turns the same error into a rejected promise.
      bridge.setWindowMenu(context.windowId, menuTemplateArgument("menu:set", argument));
      return null;
    },
    "menu:popupContext": async (context, argument) => {
      await bridge.popupContextMenu(context.windowId, menuTemplateArgument("menu:popupContext", argument));
      return null;
    },
  };
}
