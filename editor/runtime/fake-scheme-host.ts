/*
 * Keeps the latest handler, header hook and guards in memory so that a test can act as the
 * browser. A fetch goes straight to the registered handler, so registration must come first; the
 * hook and guards are public fields for the test to call.
 */
import type { AppRequest, AppRequestHandler, AppResponse, PageGuards, ResponseHeaderHook, SchemeHost } from "./scheme-host";

/** In-memory scheme host: a test fetches app URLs and plays navigations through the installed guards. */
export class FakeSchemeHost implements SchemeHost {
  headerHook: ResponseHeaderHook | null = null;
  guards: PageGuards | null = null;
  #handler: AppRequestHandler | null = null;

  handleAppRequests(handler: AppRequestHandler): void {
    this.#handler = handler;
  }

  setResponseHeaderHook(hook: ResponseHeaderHook | null): void {
    this.headerHook = hook;
  }

  installPageGuards(guards: PageGuards): void {
    this.guards = guards;
  }

  fetch(url: string, request: Partial<Omit<AppRequest, "url">> = {}): Promise<AppResponse> {
    if (!this.#handler) return Promise.reject(new Error("app スキームの受け手がまだ登録されていない"));
    // With the URL alone given, the handler receives a GET with an empty header map.
    return this.#handler({ url, method: request.method ?? "GET", headers: request.headers ?? {} });
  }
}
