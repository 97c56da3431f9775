// A later start of the application hands its files and `quorvel://` links to this one and ends.
import type { AppWindow, InstanceArguments } from "../../runtime";
import { isDeepLink } from "./command-line";

export interface SecondInstancePorts {
  readonly handleAuthCallbackUrl: (url: string) => Promise<void>;
  readonly enqueueArgs: (argv: readonly string[], cwd: string) => void;
  readonly hasPendingOpenRequests: () => boolean;
  /** The runtime's live windows, in the order they were made. */
  readonly windows: () => readonly AppWindow[];
  readonly bringToFront: (window: AppWindow) => Promise<void>;
  readonly logError: (message: string, error: unknown) => void;
}

export const deepLinkFailedMessage = "quorvel:// のリンクを扱えなかった";
export const bringToFrontFailedMessage = "ウィンドウを前に出せなかった";

export function handleSecondInstance(ports: SecondInstancePorts, request: InstanceArguments): void {
  const links = request.argv.filter(isDeepLink);
  for (const link of links) {
    ports.handleAuthCallbackUrl(link).catch((error: unknown) => ports.logError(deepLinkFailedMessage, error));
  }
  ports.enqueueArgs(request.argv, request.cwd);
  if (ports.hasPendingOpenRequests() || links.length > 0) return;
  const first = ports.windows()[0];
  if (first === undefined) return;
  ports.bringToFront(first).catch((error: unknown) => ports.logError(bringToFrontFailedMessage, error));
}
