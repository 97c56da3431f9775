// What the page shell takes from its page: the bridge, the root element and the system colour scheme.
import { appBridge, type AppBridge } from "../../bridge";

export interface PageEnvironment {
  /** The bridge, or null when the page runs outside the application. */
  bridge(): AppBridge | null;
  root(): HTMLElement;
  /** The media query "(prefers-color-scheme: dark)", or null where the page engine has none. */
  darkSchemeQuery(): MediaQueryList | null;
  /** Where start-up failures are written. */
  logError(message: string, error: unknown): void;
}

export const darkSchemeMedia = "(prefers-color-scheme: dark)";

/** The environment of a real page; everything is looked up when used, so importing it touches nothing. */
export function browserPageEnvironment(): PageEnvironment {
  return {
    bridge: appBridge,
    root: () => document.documentElement,
    darkSchemeQuery: () => (typeof matchMedia === "function" ? matchMedia(darkSchemeMedia) : null),
    logError: (message, error) => console.error(message, error),
  };
}
