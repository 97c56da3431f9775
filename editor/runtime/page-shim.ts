import { pageTransportGlobal } from "./bridge-transport";

/** Binding that carries bridge requests from pages to the main process. */
export const bridgeBindingName = "__quorvelBridgeInvoke";
/** Binding that carries the window's own signals (focus, size, colour scheme) to the layer. */
export const signalBindingName = "__quorvelWindowSignal";

export type WindowSignal = "focus" | "blur" | "resize" | "color-scheme" | "pointer";

/**
 * The script run in every page before its own: it gives the page `PageTransport` and reports window
 * signals. `deliverName` is the per-launch global through which the layer delivers events;
 * `closeGuardName` the one through which it makes a loaded page hold back the engine's own closes.
 */
export function pageShimSource(deliverName: string, closeGuardName: string): string {
  return `(() => {
  const invoke = globalThis[${JSON.stringify(bridgeBindingName)}];
  const signal = globalThis[${JSON.stringify(signalBindingName)}];
  if (typeof invoke !== "function" || globalThis[${JSON.stringify(pageTransportGlobal)}]) return;
  const listeners = new Set();
  const transport = Object.freeze({
    invoke: (channel, ...args) => invoke(String(channel), args),
    onEvent(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => { listeners.delete(entry); };
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(pageTransportGlobal)}, { value: transport });
  Object.defineProperty(globalThis, ${JSON.stringify(deliverName)}, {
    value: (channel, payload) => {
      for (const entry of [...listeners]) {
        try { entry.listener(channel, payload); } catch (error) { console.error(error); }
      }
    },
  });
  if (window.top !== window || typeof signal !== "function") return;
  // The layer closes a window without asking the page, so in a page it loaded, a before-unload that no
  // navigation of the page announced comes from the engine closing the window itself (the window
  // manager's close button, Alt+F4): held back, it becomes the layer's close request, which goes
  // through the close guard.
  let guarded = false;
  let navigating = false;
  Object.defineProperty(globalThis, ${JSON.stringify(closeGuardName)}, { value: () => { guarded = true; } });
  globalThis.navigation?.addEventListener("navigate", () => {
    navigating = true;
    setTimeout(() => { navigating = false; }, 0);
  });
  addEventListener("beforeunload", (event) => { if (guarded && !navigating) event.preventDefault(); });
  // The engine's reload keys would unload the page as a close does, announced by nothing: an
  // application window does not reload. With Alt the key is the playback mode accelerator.
  addEventListener("keydown", (event) => {
    const key = event.key.toLowerCase();
    if (key === "f5" || ((event.ctrlKey || event.metaKey) && !event.altKey && key === "r")) event.preventDefault();
  }, true);
  addEventListener("focus", () => { signal("focus"); });
  addEventListener("blur", () => { signal("blur"); });
  addEventListener("resize", () => { signal("resize"); });
  addEventListener("contextmenu", (event) => { signal("pointer", event.clientX, event.clientY); }, true);
  matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => { signal("color-scheme"); });
})();`;
}

/** Makes the page's `navigator.platform` the given one, as the layer's stand-in for another platform. */
export function navigatorPlatformSource(platform: string): string {
  return `Object.defineProperty(Navigator.prototype, "platform", { get: () => ${JSON.stringify(platform)}, configurable: true });`;
}
