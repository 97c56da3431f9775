import type { WindowHost } from "../../runtime";

/** Sends one event to every window that still exists, in the host's window order. */
export function broadcastToWindows(host: WindowHost, channel: string, payload: unknown): void {
  for (const window of host.windows()) {
    if (!window.isDestroyed()) window.send(channel, payload);
  }
}
