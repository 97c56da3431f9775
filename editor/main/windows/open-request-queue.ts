// The queue of files asked to open, routed to document windows once start-up has restored its windows.
// A window made for the queue holds it until that window reports its state or closes.
import { recordArgument } from "../ipc";
import { openRequestsFromArgs, type OpenRequest } from "./open-request-arguments";
import { routeOpenRequest, type DocumentWindowState, type ReportingWindow, type RouteDecision } from "./open-request-routing";
import type { WindowManager } from "./window-manager";

export interface OpenRequestQueuePorts {
  readonly windows: WindowManager;
  /** An installed build's command line has no script argument. */
  readonly packaged: boolean;
  /** Hands a certificate file to the verify window. */
  presentVerification(path: string): Promise<void>;
  /** The window may then read and claim the file routed to it. */
  grantPath(windowId: number, path: string): void;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(what, error);
}

export class OpenRequestQueue {
  readonly #ports: OpenRequestQueuePorts;
  readonly #queue: OpenRequest[] = [];
  /** Window id to its reported state, in the order in which the windows first reported. */
  readonly #registry = new Map<number, DocumentWindowState>();
  #ready = false;
  /** The window made for the queue and not yet given a request; "creating" while it is being made. */
  #pendingCreated: number | "creating" | null = null;

  constructor(ports: OpenRequestQueuePorts) {
    this.#ports = ports;
    ports.windows.onWindowClosed((windowId) => {
      this.#registry.delete(windowId);
      if (this.#pendingCreated === windowId) {
        this.#pendingCreated = null;
        this.drainOpenQueue();
      }
    });
  }

  enqueueArgs(argv: readonly string[], cwd: string): void {
    this.enqueueOpenRequests(openRequestsFromArgs(argv, { skip: this.#ports.packaged ? 1 : 2, cwd }));
  }

  enqueueOpenRequests(requests: readonly OpenRequest[]): void {
    if (requests.length === 0) return;
    this.#queue.push(...requests);
    this.drainOpenQueue();
  }

  /** Start-up calls it once its windows are restored; from then on every addition is routed at once. */
  markOpenQueueReady(): void {
    this.#ready = true;
    this.drainOpenQueue();
  }

  hasPendingOpenRequests(): boolean {
    return this.#queue.length > 0;
  }

  /** The reported state of a window, or null before it reported. */
  documentWindowState(windowId: number): DocumentWindowState | null {
    return this.#registry.get(windowId) ?? null;
  }

  /** Behind `window:document-state`: a window that already reported keeps its place in the order. */
  reportDocumentState(windowId: number | null, argument: unknown): null {
    const reported = recordArgument<{ path?: unknown; reusable?: unknown }>("window:document-state", argument);
    if (windowId === null) return null;
    this.#registry.set(windowId, {
      path: typeof reported.path === "string" ? reported.path : null,
      reusable: reported.reusable === true,
    });
    this.drainOpenQueue();
    return null;
  }

  drainOpenQueue(): void {
    while (this.#ready && this.#queue.length > 0) {
      const request = this.#queue[0]!;
      if (request.kind === "certificate") {
        this.#queue.shift();
        this.#ports.presentVerification(request.path).catch(logFailure(`証明書ファイルを検証の窓に渡せなかった（${request.path}）`));
        continue;
      }
      const decision = this.#decide(request);
      if (decision.kind === "create") {
        if (this.#pendingCreated === null) this.#createForQueue();
        return;
      }
      this.#queue.shift();
      this.#deliver(request, decision);
    }
  }

  #decide(request: OpenRequest): RouteDecision {
    const pending = this.#pendingCreated;
    if (typeof pending === "number" && this.#ports.windows.isLive(pending) && this.#registry.has(pending)) {
      return { kind: "send", windowId: pending };
    }
    return routeOpenRequest(request, this.#reportingWindows());
  }

  #reportingWindows(): ReportingWindow[] {
    const reporting: ReportingWindow[] = [];
    for (const [windowId, state] of this.#registry) {
      const window = this.#ports.windows.windowById(windowId);
      if (window) reporting.push({ windowId, state, focused: window.isFocused() });
    }
    return reporting;
  }

  #deliver(request: OpenRequest, decision: Exclude<RouteDecision, { kind: "create" }>): void {
    const { windows } = this.#ports;
    const window = windows.windowById(decision.windowId);
    if (!window) return;
    windows.bringToFront(window).catch(logFailure(`ウィンドウ ${window.id} を前に出せなかった`));
    if (decision.kind === "focus") return;
    // An unsupported file changes nothing the window holds; its page only tells the user.
    if (request.kind !== "unsupported") {
      this.#registry.set(window.id, { path: request.path, reusable: false });
      this.#pendingCreated = null;
      this.#ports.grantPath(window.id, request.path);
    }
    window.send("document:open-requested", { path: request.path, kind: request.kind });
  }

  #createForQueue(): void {
    this.#pendingCreated = "creating";
    this.#ports.windows.createAppWindow().then(
      (window) => {
        if (this.#pendingCreated !== "creating") return;
        if (!window.isDestroyed()) {
          this.#pendingCreated = window.id;
          return;
        }
        this.#pendingCreated = null;
        this.drainOpenQueue();
      },
      (error: unknown) => {
        this.#pendingCreated = null;
        console.error("開くファイルのための文書ウィンドウを作れなかった", error);
      },
    );
  }
}
