// A window's search endpoint: it performs the requests that the search window sends through the main
// process (`search:execute`) on the window's current target and answers each with `search:report`.
import { copySearchCriteria, copySearchReport, emptySearchCriteria, type SearchAction, type SearchCriteria, type SearchRequest } from "..";
import { readSearchRequest } from "./search-payloads";
import { noSearchHighlights, setSearchHighlights } from "./search-highlight";
import { runSearch, type SearchTarget } from "./search-run";

/** What the endpoint needs of the page's bridge. */
export interface SearchChannels {
  on(channel: string, listener: (payload: unknown) => void): () => void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

export interface SearchBridge {
  /** the criteria of the last request that found a target */
  criteria(): SearchCriteria;
  /** runs the action with the remembered criteria */
  run(action: SearchAction): void;
  /** removes the current target's highlights */
  clear(): void;
  dispose(): void;
}

export interface SearchBridgeOptions {
  /** where a report that could not be sent is logged */
  logError?: (message: string, error: unknown) => void;
}

export const searchReportFailedMessage = "検索結果を検索ウィンドウへ送れなかった";

export function createSearchBridge(
  target: () => SearchTarget | null,
  channels: SearchChannels | null,
  options: SearchBridgeOptions = {},
): SearchBridge {
  const logError = options.logError ?? ((message: string, error: unknown) => console.error(message, error));
  let remembered = emptySearchCriteria();

  const handle = (request: SearchRequest): void => {
    const current = target();
    if (current === null) return;
    remembered = copySearchCriteria(request.criteria);
    const report = runSearch(current, request);
    channels?.invoke("search:report", copySearchReport(report)).catch((error: unknown) => logError(searchReportFailedMessage, error));
  };

  const stop =
    channels?.on("search:execute", (payload) => {
      const request = readSearchRequest(payload);
      if (request !== null) handle(request);
    }) ?? null;

  return {
    criteria: () => copySearchCriteria(remembered),
    run: (action) => handle({ criteria: copySearchCriteria(remembered), action }),
    clear: () => target()?.view.dispatch({ effects: setSearchHighlights.of(noSearchHighlights) }),
    dispose: () => stop?.(),
  };
}
