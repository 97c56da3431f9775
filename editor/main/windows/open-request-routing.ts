// Which document window an open request goes to, decided over the windows that have reported their
// state, in the order in which they first reported.
import type { DocumentWindowState } from "../../bridge";
import type { OpenRequest } from "./open-request-arguments";

export type { DocumentWindowState };

export interface ReportingWindow {
  readonly windowId: number;
  readonly state: DocumentWindowState;
  readonly focused: boolean;
}

export type RouteDecision =
  | { readonly kind: "send"; readonly windowId: number }
  | { readonly kind: "focus"; readonly windowId: number }
  | { readonly kind: "create" };

const create: RouteDecision = { kind: "create" };

export function routeOpenRequest(request: OpenRequest, windows: readonly ReportingWindow[]): RouteDecision {
  if (request.kind === "unsupported") {
    // The window's page tells the user it cannot open the file.
    const chosen = windows.find((window) => window.focused) ?? windows[0];
    return chosen ? { kind: "send", windowId: chosen.windowId } : create;
  }
  if (request.kind === "history") {
    const showing = windows.find((window) => window.state.path === request.path);
    if (showing) return { kind: "focus", windowId: showing.windowId };
  }
  const reusable = windows.find((window) => window.state.reusable);
  return reusable ? { kind: "send", windowId: reusable.windowId } : create;
}
