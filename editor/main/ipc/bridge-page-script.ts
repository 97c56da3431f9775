// The page side of the bridge binding: a script the platform runs in every page before the page's own
// code. It is assembled here, in the main process, so that page bundles never reach the platform layer.
import { appBridgeGlobal, createAppBridge, eventChannels, invokeChannels } from "../../bridge";
import { pageTransportGlobal } from "../../runtime";

/** Puts `quorvel` over the platform transport, once, as a property nobody can replace. */
export function bridgePageScript(): string {
  return `(() => {
  const transport = globalThis[${JSON.stringify(pageTransportGlobal)}];
  if (!transport || Object.prototype.hasOwnProperty.call(globalThis, ${JSON.stringify(appBridgeGlobal)})) return;
  const createAppBridge = ${createAppBridge.toString()};
  const bridge = createAppBridge(transport, ${JSON.stringify(invokeChannels)}, ${JSON.stringify(eventChannels)});
  Object.defineProperty(globalThis, ${JSON.stringify(appBridgeGlobal)}, { value: bridge, enumerable: false, configurable: false, writable: false });
})();`;
}
