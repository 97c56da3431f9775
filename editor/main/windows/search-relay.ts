// The search window searches another window: requests go from the search window to its target as
// `search:execute`, the target's reports come back to the search window. Only the search window may
// ask, and only the current target may answer.
import { copySearchReport, copySearchRequest, emptySearchCriteria, emptySearchReport, type SearchReport, type SearchRequest } from "../../../editor-core";
import { recordArgument, refusedRequestMessage } from "../ipc";
import type { SingleWindows } from "./single-windows";
import type { WindowManager } from "./window-manager";

export interface SearchRelayPorts {
  readonly windows: WindowManager;
  readonly singles: SingleWindows;
}

export class SearchRelay {
  readonly #windows: WindowManager;
  readonly #singles: SingleWindows;
  /** The window that last asked for the search window, else the last focused window that is not it. */
  #target: number | null = null;
  #initialQuery = "";

  constructor(ports: SearchRelayPorts) {
    this.#windows = ports.windows;
    this.#singles = ports.singles;
    ports.windows.onWindowFocused((windowId, kind) => {
      if (kind !== "search") this.#target = windowId;
    });
    ports.windows.onWindowClosed((windowId, kind) => {
      if (kind === "search") this.clearSearchHighlights();
      if (windowId === this.#target) this.#target = null;
    });
  }

  searchTargetWindow(): number | null {
    return this.#target;
  }

  /** Behind `search:open`. */
  async openSearchWindow(callerWindowId: number | null, initialQuery: string): Promise<void> {
    if (callerWindowId !== null) this.#target = callerWindowId;
    this.#initialQuery = initialQuery;
    const { window, wasOpen } = await this.#singles.openSingle("search");
    if (wasOpen) window.send("search:initial-query", { initialQuery });
  }

  /** Behind `search:initialQuery`. */
  searchInitialQuery(): { initialQuery: string } {
    return { initialQuery: this.#initialQuery };
  }

  /** Behind `search:request`; with no live target the search window gets the empty report at once. */
  forwardSearchRequest(senderWindowId: number | null, request: unknown): void {
    const searchWindow = this.#singles.windowOf("search");
    if (senderWindowId === null || searchWindow?.id !== senderWindowId) {
      throw new Error(refusedRequestMessage("search:request", senderWindowId, "検索を頼めるのは検索ウィンドウだけ"));
    }
    const target = this.#windows.windowById(this.#target);
    if (!target) {
      searchWindow.send("search:report", emptySearchReport());
      return;
    }
    const checked = recordArgument<SearchRequest>("search:request", request);
    recordArgument("search:request", checked.criteria);
    target.send("search:execute", copySearchRequest(checked));
  }

  /** Behind `search:report`. */
  forwardSearchReport(senderWindowId: number | null, report: unknown): void {
    if (senderWindowId === null || senderWindowId !== this.#target) {
      throw new Error(refusedRequestMessage("search:report", senderWindowId, "検索結果を返せるのは今の検索対象のウィンドウだけ"));
    }
    const checked = recordArgument<SearchReport>("search:report", report);
    this.#singles.windowOf("search")?.send("search:report", copySearchReport(checked));
  }

  /** When the search window closes its target drops its match highlights. */
  clearSearchHighlights(): void {
    this.#windows.windowById(this.#target)?.send("search:execute", { criteria: emptySearchCriteria(), action: "highlight" });
  }
}
