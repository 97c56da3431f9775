import type { PageTransport } from "../runtime";

/** The one door from a page to the main process, under the global key `quorvel`. */
export interface AppBridge {
  /** Sends a request on an invoke channel; an unknown channel fails asynchronously. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Subscribes to an event channel with the payload alone; answers the unsubscriber. Throws at once for an unknown channel. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** The file-system path of a dropped or picked file; "" when the platform cannot give one. */
  filePathOf(file: Blob): string;
}

export const appBridgeGlobal = "quorvel";

/**
 * Builds the page-side bridge over the platform transport. The function is also serialised into the
 * page script, so its body refers to nothing outside its parameters.
 */
export function createAppBridge(transport: PageTransport, invokeNames: readonly string[], eventNames: readonly string[]): AppBridge {
  const invokable = new Set<unknown>(invokeNames);
  const listenable = new Set<unknown>(eventNames);
  // A method rather than a named local function: build tools that keep function names wrap named
  // locals in a helper call, which would not exist in the page.
  const convert = {
    text(value: unknown): string {
      try {
        return String(value);
      } catch {
        // Objects without a usable conversion (no prototype, a throwing toString).
        return Object.prototype.toString.call(value);
      }
    },
  };
  return Object.freeze({
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      if (!invokable.has(channel)) return Promise.reject(new Error(`未知の IPC チャンネル: ${convert.text(channel)}`));
      try {
        return Promise.resolve(transport.invoke(channel, ...args));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(convert.text(error)));
      }
    },
    on(channel: string, listener: (payload: unknown) => void): () => void {
      if (!listenable.has(channel)) throw new Error(`未知の IPC イベント: ${convert.text(channel)}`);
      let subscribed = true;
      const stop = transport.onEvent((name, payload) => {
        if (name === channel) listener(payload);
      });
      return () => {
        if (!subscribed) return;
        subscribed = false;
        stop();
      };
    },
    // The page engine hands pages no file-system paths, and the platform layer has no way to learn one.
    filePathOf(): string {
      return "";
    },
  });
}

/** The page's bridge, or null outside the application (no global scope or no bridge). */
export function appBridge(): AppBridge | null {
  if (typeof globalThis !== "object") return null;
  const candidate: unknown = Reflect.get(globalThis, appBridgeGlobal);
  if (typeof candidate !== "object" || candidate === null) return null;
  const bridge = candidate as Partial<AppBridge>;
  return typeof bridge.invoke === "function" && typeof bridge.on === "function" && typeof bridge.filePathOf === "function"
    ? (candidate as AppBridge)
    : null;
}
