/** A request for an app-origin URL ("app://quorvel/…"). */
export interface AppRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface AppResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | string;
}

export type AppRequestHandler = (request: AppRequest) => Promise<AppResponse>;

/** Replaces the headers of a response before a page receives it. */
export type ResponseHeaderHook = (url: string, headers: Readonly<Record<string, string>>) => Record<string, string>;

/** Per-page guards; URLs are presented as everywhere else ("app://quorvel/…"). */
export interface PageGuards {
  /** A navigation the page itself starts; false cancels it. */
  allowNavigation(windowId: number, url: string): boolean;
  /** The page of a window tried to open a window; it is never opened. */
  windowOpenDenied(windowId: number, url: string): void;
}

/** Serves the app scheme and guards the pages. Permission requests are always denied. */
export interface SchemeHost {
  handleAppRequests(handler: AppRequestHandler): void;
  setResponseHeaderHook(hook: ResponseHeaderHook | null): void;
  installPageGuards(guards: PageGuards): void;
}
