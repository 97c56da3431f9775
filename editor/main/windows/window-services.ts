// The window services made together, so that what a closed window held is dropped in a fixed order:
// its claims first, then the single-window ids, the open queue's registry, then the search relay.
import { DocumentClaims, readCertificateText } from "../documents";
import { OpenRequestQueue } from "./open-request-queue";
import { SearchRelay } from "./search-relay";
import { SingleWindows } from "./single-windows";
import { WindowManager, type WindowManagerPorts } from "./window-manager";

export interface WindowServicesPorts extends WindowManagerPorts {
  readonly packaged: boolean;
  readonly readTextFile?: (path: string) => Promise<string>;
  /** Hands a routed file to the window it was routed to. */
  grantPath(windowId: number, path: string): void;
}

export interface WindowServices {
  readonly windows: WindowManager;
  readonly claims: DocumentClaims;
  readonly singles: SingleWindows;
  readonly openQueue: OpenRequestQueue;
  readonly search: SearchRelay;
}

export function createWindowServices(ports: WindowServicesPorts): WindowServices {
  const windows = new WindowManager(ports);
  const claims = new DocumentClaims(windows);
  windows.onWindowClosed((windowId) => claims.releaseClaimsOf(windowId));
  const singles = new SingleWindows({ windows, readTextFile: ports.readTextFile ?? readCertificateText });
  const openQueue = new OpenRequestQueue({
    windows,
    packaged: ports.packaged,
    presentVerification: (path) => singles.presentVerification(path),
    grantPath: (windowId, path) => ports.grantPath(windowId, path),
  });
  const search = new SearchRelay({ windows, singles });
  return { windows, claims, singles, openQueue, search };
}
