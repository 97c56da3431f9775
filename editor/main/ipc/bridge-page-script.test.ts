/*
 * Runs the generated bridge script in a bare VM context that stands in for a page. The context
 * holds at most a recording transport and an earlier quorvel; after the run the tests inspect the
 * same object to see what was installed and what reached the transport.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { AppBridge } from "../../bridge";
import type { PageTransport } from "../../runtime";
import { bridgePageScript } from "./bridge-page-script";

function runScript(withTransport: boolean, quorvel?: unknown) {
  const sent: unknown[] = [];
  const transport: PageTransport = {
    invoke: (channel, ...args) => {
      sent.push({ channel, args });
      return Promise.resolve(`answer of ${channel}`);
    },
    onEvent: () => () => undefined,
  };
  // The scope object becomes the context's global, so a property the script defines on globalThis
  // can be read back from it.
  const scope: Record<string, unknown> = withTransport ? { __quorvelTransport: transport } : {};
  if (quorvel !== undefined) scope.quorvel = quorvel;
  // A page knows nothing of this module: the script must stand on its own.
  runInNewContext(bridgePageScript(), scope);
  return { scope, sent };
}

describe("the bridge page script", () => {
  it("installs quorvel over the platform transport as a property nobody replaces", async () => {
    const { scope, sent } = runScript(true);
    const bridge = scope.quorvel as AppBridge;
    await expect(bridge.invoke("app:info", 1)).resolves.toBe("answer of app:info");
    expect(sent).toEqual([{ channel: "app:info", args: [1] }]);
    // An unknown channel rejects the promise, while an unknown event throws at once. The name
    // toString would pass a lookup that follows inherited members, so it must be refused too.
    await expect(bridge.invoke("toString")).rejects.toThrow("未知の IPC チャンネル: toString");
    expect(() => bridge.on("history:open", () => undefined)).toThrow("未知の IPC イベント: history:open");
    expect(Object.getOwnPropertyDescriptor(scope, "quorvel")).toMatchObject({ writable: false, configurable: false });
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("does nothing without a transport, and never replaces a bridge already there", () => {
    expect(runScript(false).scope.quorvel).toBeUndefined();
    const earlier = { invoke: () => undefined };
    expect(runScript(true, earlier).scope.quorvel).toBe(earlier);
  });

  // The script embeds createAppBridge through toString(). A helper inserted into that function
  // would be undefined in a page, where nothing but the script's own text is available.
  it("refers to no helper that build tools add around named functions", () => {
    expect(bridgePageScript()).not.toMatch(/__name|__vite_ssr|require\(|import\(/);
  });
});
