// The window, open-routing, search-relay and certificate hand-over channels of the bridge.
import type { IpcHandlerTable } from "../ipc";
import type { OpenRequestQueue } from "./open-request-queue";
import type { SearchRelay } from "./search-relay";
import type { SingleWindows } from "./single-windows";
import type { WindowManager } from "./window-manager";

/**
 * The handlers keep no state themselves; what must outlast a request lives in these services.
 */
export interface WindowHandlerPorts {
  readonly windows: WindowManager;
  readonly singles: SingleWindows;
  readonly openQueue: OpenRequestQueue;
  readonly search: SearchRelay;
}

/**
 * Reads a member of an argument of unknown shape. A missing argument, null or a string gives
 * undefined instead of throwing; the member's own type stays unchecked.
 */
function memberOf(argument: unknown, name: string): unknown {
  return typeof argument === "object" && argument !== null ? (argument as Record<string, unknown>)[name] : undefined;
}

/**
 * Handlers that act for a window take its id from the context, not from the argument, so a page
 * cannot name another window there. Those that await a service without a result answer null.
 */
export function windowHandlers(ports: WindowHandlerPorts): IpcHandlerTable {
  const { windows, singles, openQueue, search } = ports;
  return {
    "window:new": async (_context, argument) => {
      await singles.openWindowOfKind(memberOf(argument, "kind"));
      return null;
    },
    "window:control": async (context, argument) => {
      // The action is passed on unchecked, since `applyWindowControl` ignores values it does not
      // know.
      await windows.applyWindowControl(context.windowId, memberOf(argument, "action"));
      return null;
    },
    "window:ready": async (context) => {
      await windows.markWindowReady(context.windowId);
      return null;
    },
    "window:state": (context) => windows.windowState(context.windowId),
    "window:edit": async (context, argument) => {
      await windows.applyEditAction(context.windowId, memberOf(argument, "action"));
      return null;
    },
    "window:document-state": (context, argument) => openQueue.reportDocumentState(context.windowId, argument),
    "search:open": async (context, argument) => {
      // A query that is not a string, such as 5, is replaced by an empty one and the window still
      // opens.
      const initialQuery = memberOf(argument, "initialQuery");
      await search.openSearchWindow(context.windowId, typeof initialQuery === "string" ? initialQuery : "");
      return null;
    },
    "search:initialQuery": () => search.searchInitialQuery(),
    "search:request": (context, argument) => {
      search.forwardSearchRequest(context.windowId, argument);
      return null;
    },
    "search:report": (context, argument) => {
      search.forwardSearchReport(context.windowId, argument);
      return null;
    },
    "submission:present": async (_context, argument) => {
      // Stored before the window opens, so its page finds the certificate however early it asks.
      singles.setPresentedCertificate(argument);
      await singles.openCertificateWindow();
      return null;
    },
    "submission:certificate": () => singles.presentedCertificate(),
    "submission:pendingVerification": () => singles.takePendingVerification(),
  };
}
