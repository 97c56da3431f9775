// A window acts only on what is its own: the channels its kind of window needs, the working documents
// it created or took over, the paths the main process handed to it, and what only a person's own
// click or key in it may start. A channel that only some kinds of window may use is one line of the
// kind table; a channel with a further condition is one rule.
import type { WindowKind } from "../../../editor-core";
import type { InvokeChannel } from "../../bridge";
import { isDocumentId } from "../documents";
import { codedMessage, documentAlreadyOpen } from "./ipc-errors";
import type { IpcAuthorityRule, IpcAuthorityRules, IpcHandlerContext, IpcSender } from "./ipc-guarded-handlers";
import type { WindowOwnership } from "./window-ownership";

export interface IpcAuthorityPorts {
  readonly ownership: WindowOwnership;
  /** The kind of a live window, or null. */
  windowKindOf(windowId: number): WindowKind | null;
  /** True once for each click or key the person made in the window lately; false for a gone window. */
  takeUserAction(windowId: number): Promise<boolean>;
  /** A check run started with the flag that lets its diagnostics page store an unsealed key. */
  plaintextKeyAllowedForCheck(): boolean;
}

const documentWindow: readonly WindowKind[] = ["document"];

/** The kinds of window whose pages use the channel; every other channel is open to every window. */
export const channelWindowKinds: Readonly<Partial<Record<InvokeChannel, readonly WindowKind[]>>> = {
  "key:ensure": documentWindow,
  "key:sign": documentWindow,
  "history:open": documentWindow,
  "history:append": documentWindow,
  "history:read": documentWindow,
  "history:flush": documentWindow,
  "history:discard": documentWindow,
  "window:document-state": documentWindow,
  "document:state": documentWindow,
  "document:import": documentWindow,
  "document:commit": documentWindow,
  "document:exportText": documentWindow,
  "document:claim": documentWindow,
  "document:release": documentWindow,
  "document:recoverable": documentWindow,
  "submission:present": ["document", "verify"],
  // The settings window, and document windows for their menus' toggles and the developer settings.
  "settings:set": ["document", "settings"],
  "settings:writeFile": ["document", "settings"],
};

const kindNames: Readonly<Record<WindowKind, string>> = {
  document: "文書ウィンドウ",
  settings: "設定ウィンドウ",
  search: "検索ウィンドウ",
  "release-notes": "リリースノートの窓",
  certificate: "証明書の窓",
  verify: "検証の窓",
};

export const diagnosticsRoute = "/diagnostics";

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

function routeOf(sender: IpcSender): string | null {
  try {
    return new URL(sender.url).pathname;
  } catch {
    return null;
  }
}

export function buildAuthorityRules(ports: IpcAuthorityPorts): IpcAuthorityRules {
  const { ownership } = ports;

  const requireKind = (channel: InvokeChannel, context: IpcHandlerContext): void => {
    const kinds = channelWindowKinds[channel];
    if (kinds === undefined) return;
    const kind = context.windowId === null ? null : ports.windowKindOf(context.windowId);
    if (kind === null || !kinds.includes(kind)) {
      refuse(channel, context, `${kinds.map((k) => kindNames[k]).join("と")}だけが使える`);
    }
  };

  // A docId that is no UUID is left to the store, whose own check refuses it with its message.
  const takeDocument = (context: IpcHandlerContext, args: readonly unknown[]): void => {
    const docId = memberOf(args, "docId");
    if (!isDocumentId(docId)) return;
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

  const requireGrantedPath = async (channel: InvokeChannel, context: IpcHandlerContext, args: readonly unknown[], member: string) => {
    const path = memberOf(args, member);
    if (!(await ownership.isGranted(context.windowId, path))) {
      refuse(channel, context, `${textOf(path)} はこのウィンドウのダイアログで選ばれたファイルでも、このウィンドウに開くよう渡されたファイルでもない`);
    }
  };

  const requireUserAction = async (channel: InvokeChannel, context: IpcHandlerContext): Promise<void> => {
    if (context.windowId === null || !(await ports.takeUserAction(context.windowId))) {
      refuse(channel, context, "このウィンドウでの利用者のクリックやキー操作を受けた要求ではない");
    }
  };

  const refuseOnDiagnostics = (channel: InvokeChannel, context: IpcHandlerContext, sender: IpcSender): void => {
    if (routeOf(sender) === diagnosticsRoute) refuse(channel, context, "診断ページは設定を書き換えない");
  };

  const rules: Partial<Record<InvokeChannel, IpcAuthorityRule>> = {
    "history:open": (context, args) => takeDocument(context, args),
    "document:import": async (context, args) => {
      await requireGrantedPath("document:import", context, args, "source");
      takeDocument(context, args);
    },
    "history:append": (context, args) => requireOwnDocument("history:append", context, args),
    "history:read": (context, args) => requireOwnDocument("history:read", context, args),
    "history:flush": (context, args) => requireOwnDocument("history:flush", context, args),
    "history:discard": (context, args) => requireOwnDocument("history:discard", context, args),
    "text:read": (context, args) => requireGrantedPath("text:read", context, args, "path"),
    "document:state": (context, args) => requireGrantedPath("document:state", context, args, "path"),
    "document:claim": (context, args) => requireGrantedPath("document:claim", context, args, "path"),
    "document:commit": async (context, args) => {
      requireOwnDocument("document:commit", context, args);
      await requireGrantedPath("document:commit", context, args, "destination");
    },
    "document:exportText": (context, args) => requireGrantedPath("document:exportText", context, args, "destination"),
    // An unsealed key only on the consent of the diagnostics page's button (or of a check run's flag);
    // any other ask is one for a sealed key.
    "key:ensure": async (context, args, sender) => {
      if (memberOf(args, "allowPlaintext") !== true) return;
      const consented =
        routeOf(sender) === diagnosticsRoute &&
        (ports.plaintextKeyAllowedForCheck() || (context.windowId !== null && (await ports.takeUserAction(context.windowId))));
      return consented ? args : [{ ...(args[0] as object), allowPlaintext: false }, ...args.slice(1)];
    },
    "settings:set": (context, _args, sender) => refuseOnDiagnostics("settings:set", context, sender),
    "settings:writeFile": (context, _args, sender) => refuseOnDiagnostics("settings:writeFile", context, sender),
    "auth:login": (context) => requireUserAction("auth:login", context),
    "menu:set": (context, args) => {
      if (!Array.isArray(memberOf(args, "template"))) refuse("menu:set", context, "template が配列でない");
    },
  };

  const guarded: Partial<Record<InvokeChannel, IpcAuthorityRule>> = {};
  for (const channel of new Set([...Object.keys(channelWindowKinds), ...Object.keys(rules)]) as Set<InvokeChannel>) {
    const rule = rules[channel];
    guarded[channel] = (context, args, sender) => {
      requireKind(channel, context);
      return rule?.(context, args, sender);
    };
  }
  return guarded;
}
