// A window acts only on what is its own: the working documents it created or took over, the paths it
// claimed or whose save dialog it showed, and signing only of history messages from document windows.
// Issues that bring further channels add their rows to the table this builds.
import type { WindowKind } from "../../../editor-core";
import type { InvokeChannel } from "../../bridge";
import { type DocumentClaims, isDocumentId } from "../documents";
import { codedMessage, documentAlreadyOpen } from "./ipc-errors";
import type { IpcAuthorityRule, IpcAuthorityRules, IpcHandlerContext } from "./ipc-guarded-handlers";
import type { WindowOwnership } from "./window-ownership";

export interface IpcAuthorityPorts {
  readonly ownership: WindowOwnership;
  readonly claims: DocumentClaims;
  /** The kind of a live window, or null. */
  windowKindOf(windowId: number): WindowKind | null;
}

export function refusedRequestMessage(channel: InvokeChannel, windowId: number | null, reason: string): string {
  return `ウィンドウに許されていない IPC を拒否した（channel=${channel}, window=${windowId ?? "none"}）: ${reason}`;
}

function refuse(channel: InvokeChannel, context: IpcHandlerContext, reason: string): never {
  throw new Error(refusedRequestMessage(channel, context.windowId, reason));
}

function memberOf(args: readonly unknown[], name: string): unknown {
  const record = args[0];
  return typeof record === "object" && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value) ?? String(value);
}

export function buildAuthorityRules(ports: IpcAuthorityPorts): IpcAuthorityRules {
  const { ownership, claims } = ports;

  // A docId that is no UUID is left to the store, whose own check refuses it with its message.
  const takesDocument =
    (channel: InvokeChannel): IpcAuthorityRule =>
    (context, args) => {
      const docId = memberOf(args, "docId");
      if (!isDocumentId(docId)) return;
      if (context.windowId === null) refuse(channel, context, "作業文書を開けるのはウィンドウだけ");
      if (!ownership.takeDocument(context.windowId, docId)) {
        throw new Error(codedMessage(documentAlreadyOpen, `この文書は別のウィンドウが開いている（docId=${docId}）`));
      }
    };

  const requireOwnDocument = (channel: InvokeChannel, context: IpcHandlerContext, args: readonly unknown[]): void => {
    const docId = memberOf(args, "docId");
    if (!isDocumentId(docId)) return;
    if (!ownership.holdsDocument(context.windowId, docId)) {
      refuse(channel, context, `docId=${docId} はこのウィンドウが作った文書でも引き受けた文書でもない`);
    }
  };

  const ownsDocument =
    (channel: InvokeChannel): IpcAuthorityRule =>
    (context, args) => requireOwnDocument(channel, context, args);

  const requireOwnDestination = (channel: InvokeChannel, context: IpcHandlerContext, args: readonly unknown[]): void => {
    const destination = memberOf(args, "destination");
    const allowed =
      typeof destination === "string" &&
      (ownership.choseInDialog(context.windowId, destination) || claims.holds(context.windowId, destination));
    if (!allowed) {
      refuse(
        channel,
        context,
        `書き込み先 ${textOf(destination)} はこのウィンドウのダイアログで選ばれた場所でも、このウィンドウが引き受けた保存先でもない`,
      );
    }
  };

  return {
    "history:open": takesDocument("history:open"),
    "document:import": takesDocument("document:import"),
    "history:append": ownsDocument("history:append"),
    "history:read": ownsDocument("history:read"),
    "history:flush": ownsDocument("history:flush"),
    "history:discard": ownsDocument("history:discard"),
    "document:commit": (context, args) => {
      requireOwnDocument("document:commit", context, args);
      requireOwnDestination("document:commit", context, args);
    },
    "document:exportText": (context, args) => requireOwnDestination("document:exportText", context, args),
    // The exact signing messages are checked by the key channel itself.
    "key:sign": (context) => {
      if (context.windowId === null || ports.windowKindOf(context.windowId) !== "document") {
        refuse("key:sign", context, "署名を頼めるのは文書ウィンドウだけ");
      }
    },
    "menu:set": (context, args) => {
      if (!Array.isArray(memberOf(args, "template"))) refuse("menu:set", context, "template が配列でない");
    },
  };
}
